import Box from '@mui/material/Box';
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import { PartNotLoaded } from '../../navigation/PartNotLoaded';
import { retryableLazy } from '../../navigation/retryableLazy';
import { FavoritesPresenter } from '../../presenters/FavoritesPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { ProductCardShimmer } from '../shimmers/ProductCardShimmer';
import { gridColumns } from './cardText';
import { GridRow as Row } from './GridRow';
import type { GridLayout as Layout } from './GridRow';
import { ProductCard } from './ProductCard';

export interface CustomGridViewProps {
  /** The listings; absent means still loading. */
  list?: UsedCar[] | null;
  /** Space left of the first column, in pixels (the cards keep 10 px on their right). */
  margin?: number;
  loading?: boolean;
  /** Every card is laid out, none virtualised (a short list inside another scroll view). */
  sizeToContent?: boolean;
  /** The element that scrolls the grid; the screen's page when absent. */
  scrollElement?: RefObject<HTMLElement | null>;
  /** Called when the end of the grid comes near the viewport (load the next page). */
  onEndReached?: () => void;
}

/** Past this many cards only the rows near the viewport are rendered. */
export const VIRTUALISE_AFTER = 36;
const ROW_GAP = 4;
const LOADING_CARDS = 12;

// The virtualiser is only needed past VIRTUALISE_AFTER cards: it loads then, not with the first screen.
const VirtualRows = retryableLazy(() => import('./VirtualRows'), (retry) => <PartNotLoaded onRetry={retry} />);

/** The grid's width, followed as the window or its container changes size. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 360));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // A hidden tab measures 0: keep the last width instead of collapsing every card.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** Listings as a grid of square cards, two across on a phone and more on wider screens; a long list renders only the rows in view. */
export function CustomGridView({ list, margin = 10, loading: isLoading = false, sizeToContent = false, scrollElement, onEndReached }: CustomGridViewProps) {
  const favorites = usePresenter(FavoritesPresenter);
  const host = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const width = useWidth(host);
  const inner = Math.max(0, width - margin);
  const columns = gridColumns(width);
  const cell = Math.floor(inner / columns);
  const layout: Layout = { columns, card: Math.max(0, cell - 10), rowHeight: Math.max(0, cell - 10) + 5 + ROW_GAP };
  const loading = isLoading || list == null;

  // Reading the favourites starts their watch when nothing is cached yet.
  const favIds = new Set(favorites.myFavorites.map((f) => f.id));

  const rows = useMemo(() => {
    const cars = list ?? [];
    const out: UsedCar[][] = [];
    for (let i = 0; i < cars.length; i += columns) out.push(cars.slice(i, i + columns));
    return out;
  }, [list, columns]);

  const long = !sizeToContent && (list?.length ?? 0) > VIRTUALISE_AFTER / 2;
  useEffect(() => {
    // A list that grows page by page soon needs the virtualiser: fetch it ahead.
    if (long) void import('./VirtualRows');
  }, [long]);

  const endCallback = useRef(onEndReached);
  endCallback.current = onEndReached;
  useEffect(() => {
    const el = end.current;
    if (!el || loading || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) endCallback.current?.();
      },
      { root: scrollElement?.current ?? null, rootMargin: '0px 0px 400px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [loading, list?.length, scrollElement]);

  const render = (car: UsedCar) => {
    car.isFav = car.id != null && favIds.has(car.id);
    // A change of the flag makes a new card, so its heart starts from the new state.
    return <ProductCard key={`${car.id}${car.isFav}`} product={car} width={layout.card} />;
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: `${ROW_GAP}px` }} aria-busy="true" aria-label="Loading listings">
        {Array.from({ length: LOADING_CARDS }, (_, i) => (
          <ProductCardShimmer key={i} width={layout.card} />
        ))}
      </Box>
    );
  } else if (sizeToContent || (list?.length ?? 0) <= VIRTUALISE_AFTER) {
    body = rows.map((r, i) => <Row key={i} items={r} layout={layout} render={render} />);
  } else {
    // Until the virtualiser has loaded: the first rows at their places, the rest as empty height.
    const first = rows.slice(0, Math.ceil(VIRTUALISE_AFTER / columns));
    const waiting = (
      <Box sx={{ height: rows.length * layout.rowHeight }}>
        {first.map((r, i) => (
          <Row key={i} items={r} layout={layout} render={render} />
        ))}
      </Box>
    );
    body = (
      <Suspense fallback={waiting}>
        <VirtualRows rows={rows} layout={layout} render={render} host={host} scrollElement={scrollElement} />
      </Suspense>
    );
  }

  return (
    <Box ref={host} data-testid="product-grid" data-columns={columns} sx={{ pl: `${margin}px`, pt: `${ROW_GAP}px`, width: '100%', boxSizing: 'border-box' }}>
      {body}
      <Box ref={end} aria-hidden="true" sx={{ height: 1 }} />
    </Box>
  );
}

export default CustomGridView;
