import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';

const LONG_PRESS_MS = 500;
const SHOWN_AFTER_PRESS_MS = 1500;

/**
 * A tooltip for a mouse pointer resting on the control or a finger holding it; a tap or a
 * click shows nothing, so no tooltip is left standing on a touch screen.
 */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return (
    <Tooltip title={title} open={open} disableFocusListener disableHoverListener disableTouchListener describeChild>
      <span
        style={{ display: 'inline-flex' }}
        onPointerEnter={(e) => {
          if (e.pointerType === 'mouse') setOpen(true);
        }}
        onPointerLeave={(e) => {
          // A finger leaves as it lifts; the pressed tooltip closes on its own timer.
          if (e.pointerType === 'mouse') setOpen(false);
        }}
        onPointerDown={(e) => {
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
      </span>
    </Tooltip>
  );
}
