// The tooltip with its popper is about a twentieth of the first load's script, and nothing on the
// first screen needs it before a pointer rests on a control: the control draws at once, named by
// the tooltip's text as the tooltip itself names it, and the tooltip wraps it a moment later.
import { cloneElement, lazy, Suspense, useCallback, useRef, type ReactElement, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

type Handler = ((event: SyntheticEvent) => void) | undefined;
interface ChildProps {
  'aria-label'?: string;
  ref?: Ref<Element>;
  onPointerEnter?: Handler;
  onPointerLeave?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
}

function chain(own: Handler, then: () => void): (event: SyntheticEvent) => void {
  return (event) => {
    own?.(event);
    then();
  };
}

export function LazyTooltip(props: TooltipProps): ReactNode {
  const { children, title } = props;
  const child = children as ReactElement<ChildProps>;
  const childRef = child.props.ref;
  // The control is drawn anew when the tooltip arrives: a pointer resting on it sends no new
  // event and the focus would fall to the page, so both are handed to the new control.
  const held = useRef({ hover: false, focus: false });
  const arrived = useCallback(
    (el: Element | null) => {
      if (typeof childRef === 'function') childRef(el);
      else if (childRef) (childRef as { current: Element | null }).current = el;
      if (!el) return;
      const { hover, focus } = held.current;
      held.current = { hover: false, focus: false };
      if (focus && el instanceof HTMLElement && document.activeElement === document.body) el.focus();
      if (hover) requestAnimationFrame(() => el.isConnected && el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    },
    [childRef],
  );
  const note = (key: 'hover' | 'focus', value: boolean) => () => {
    held.current[key] = value;
  };
  const fallback = cloneElement(child, {
    ...(typeof title === 'string' && child.props['aria-label'] == null ? { 'aria-label': title } : {}),
    onPointerEnter: chain(child.props.onPointerEnter, note('hover', true)),
    onPointerLeave: chain(child.props.onPointerLeave, note('hover', false)),
    onFocus: chain(child.props.onFocus, note('focus', true)),
    onBlur: chain(child.props.onBlur, note('focus', false)),
  });
  return (
    <Suspense fallback={fallback}>
      <Tooltip {...props}>{cloneElement(child, { ref: arrived })}</Tooltip>
    </Suspense>
  );
}
