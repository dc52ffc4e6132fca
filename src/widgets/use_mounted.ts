// Whether a component is still shown, for the code that goes on after an await: once it is gone,
// that code neither sets its state nor opens anything on its behalf.
import { useEffect, useRef } from 'react';

/** True from the component's first commit until it goes; read `.current` after every await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
