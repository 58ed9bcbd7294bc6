import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** Zooms its content with two fingers (1× to 4×); it does not pan. */
export function PinchZoom({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startGap = useRef<number | null>(null);
  const startScale = useRef(1);

  const gap = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      startGap.current = gap();
      startScale.current = scale;
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && startGap.current) {
      const next = (startScale.current * gap()) / startGap.current;
      setScale(Math.min(MAX_SCALE, Math.max(MIN_SCALE, next)));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) startGap.current = null;
  };

  return (
    <Box
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      data-zoom={scale}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-x' }}
    >
      <Box sx={{ width: '100%', height: '100%', transform: `scale(${scale})`, transition: startGap.current ? 'none' : 'transform 120ms' }}>{children}</Box>
    </Box>
  );
}
