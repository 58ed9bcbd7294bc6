import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { UsedCar } from '../../models/UsedCar';

export interface GridLayout {
  columns: number;
  card: number;
  rowHeight: number;
}

/** One row of cards; `top` places it absolutely (a virtualised row). */
export function GridRow({ items, layout, render, top }: { items: UsedCar[]; layout: GridLayout; render: (car: UsedCar) => ReactNode; top?: number }) {
  return (
    <Box
      role="presentation"
      sx={{
        display: 'flex',
        height: layout.rowHeight,
        ...(top !== undefined ? { position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${top}px)` } : {}),
      }}
    >
      {items.map(render)}
    </Box>
  );
}
