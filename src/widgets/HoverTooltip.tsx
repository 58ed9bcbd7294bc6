import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

const LONG_PRESS_MS = 500;
const SHOWN_AFTER_PRESS_MS = 1500;

// The tooltip and its positioning library load with the first pointer that rests or
// holds on one of these: the first screen paints without them.
type TooltipType = ComponentType<TooltipProps>;
let loaded: TooltipType | null = null;
let loading: Promise<TooltipType> | null = null;
function loadTooltip(): Promise<TooltipType> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default as TooltipType),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * A tooltip for a mouse pointer resting on the control or a finger holding it; a tap or a
 * click shows nothing, so no tooltip is left standing on a touch screen.
 */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const [Tooltip, setTooltip] = useState<TooltipType | null>(() => loaded);
  const want = () => {
    if (Tooltip) return;
    loadTooltip().then(
      (t) => setTooltip(() => t),
      (e: unknown) => console.debug('The tooltip could not load', e),
    );
  };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  // The tooltip hangs off an empty box over the control, beside it rather than around it: when
  // its code arrives mid-press, wrapping the control would replace the nodes under the pointer,
  // and the browser drops a click whose press and release land on different nodes.
  return (
    <span
      style={{ display: 'inline-flex', position: 'relative' }}
      onPointerEnter={(e) => {
        want();
        if (e.pointerType === 'mouse') setOpen(true);
      }}
      onPointerLeave={(e) => {
        // A finger leaves as it lifts; the pressed tooltip closes on its own timer.
        if (e.pointerType === 'mouse') setOpen(false);
      }}
      onPointerDown={(e) => {
        want();
        clear();
        if (e.pointerType === 'mouse') {
          setOpen(false);
          return;
        }
        timer.current = setTimeout(() => {
          setOpen(true);
          timer.current = setTimeout(() => setOpen(false), SHOWN_AFTER_PRESS_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        // A short press is a tap: the tooltip never opens.
        if (e.pointerType !== 'mouse' && !open) clear();
      }}
      onPointerCancel={() => {
        clear();
        setOpen(false);
      }}
    >
      {children}
      {Tooltip ? (
        <Tooltip title={title} open={open} describeChild disableFocusListener disableHoverListener disableTouchListener>
          <span aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
        </Tooltip>
      ) : null}
    </span>
  );
}
