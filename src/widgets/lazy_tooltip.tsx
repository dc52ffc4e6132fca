// The tooltip with its popper is about a twentieth of the first load's script, and nothing on the
// first screen needs it before a pointer rests on a control: the control draws at once, named by
// the tooltip's text as the tooltip itself names it, and the tooltip wraps it a moment later.
import { cloneElement, lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function LazyTooltip(props: TooltipProps): ReactNode {
  const { children, title } = props;
  const child = children as ReactElement<{ 'aria-label'?: string }>;
  const named = typeof title === 'string' && child.props['aria-label'] == null ? cloneElement(child, { 'aria-label': title }) : child;
  return (
    <Suspense fallback={named}>
      <Tooltip {...props} />
    </Suspense>
  );
}
