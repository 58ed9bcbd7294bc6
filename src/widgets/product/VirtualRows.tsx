import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import { GridRow } from './GridRow';
import type { GridLayout } from './GridRow';

/** The element that scrolls the grid: the one given, else the screen's own page (each screen scrolls on its own). */
function scrollerOf(host: HTMLElement | null, given?: RefObject<HTMLElement | null>): HTMLElement | null {
  return given?.current ?? (host?.closest('.gl-page') as HTMLElement | null) ?? (typeof document !== 'undefined' ? (document.scrollingElement as HTMLElement | null) : null);
}

/** The rows near the viewport of a long grid. */
export default function VirtualRows({ rows, layout, render, host, scrollElement }: { rows: UsedCar[][]; layout: GridLayout; render: (car: UsedCar) => ReactNode; host: RefObject<HTMLElement | null>; scrollElement?: RefObject<HTMLElement | null> }) {
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const el = host.current;
    const scroller = scrollerOf(el, scrollElement);
    if (!el || !scroller) return;
    // Where the grid starts inside the scrolled content (headers and banners above it).
    setScrollMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [host, scrollElement, rows.length, layout.rowHeight]);
  const v = useVirtualizer({
    count: rows.length,
    estimateSize: () => layout.rowHeight,
    overscan: 3,
    scrollMargin,
    getScrollElement: () => scrollerOf(host.current, scrollElement),
  });
  return (
    <Box sx={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <GridRow key={r.key} items={rows[r.index]} layout={layout} render={render} top={r.start - scrollMargin} />
      ))}
    </Box>
  );
}
