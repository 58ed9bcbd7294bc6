/*
 * Compares a listing's price with those of similar cars and draws the outcome as a bar.
 * FairPriceBar fetches the comparable prices from the search index, has priceBand turn them into a
 * verdict with its range, and hands that to PriceBandView. Until an answer comes it shows a
 * skeleton, and after a failure a retry button. Without an index it draws nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { UsedCar } from '../../../models/UsedCar';
import type { SearchIndexHandle } from '../../../platform/search';
import { comparablePrices } from '../../../services/listingAids';
import { formatRupees } from '../../../utils/emi';
import { priceBand, VERDICT_TEXT } from '../../../utils/fairPrice';
import type { PriceBand } from '../../../utils/fairPrice';

/**
 * Keyed by verdict, so the verdict's text and the price marker take the same colour.
 */
const COLOURS = { great: '#2e7d32', fair: '#1565c0', above: '#c62828', unknown: '#616161' } as const;
/**
 * A minimum rather than a fixed height: the section can still grow when its text wraps on a narrow
 * screen.
 */
const HEIGHT = 76;

/** The bar itself: cheapest to dearest comparable, the middle half shaded, the listing marked. */
export function PriceBandView({ band, price }: { band: PriceBand; price: number }) {
  // This return has to come first: the code below asserts that min, max, low and high are present,
  // which it relies on for the other verdicts.
  if (band.verdict === 'unknown') {
    return <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{VERDICT_TEXT.unknown}</Typography>;
  }
  // Zero when the cheapest and dearest comparable cost the same.
  const span = band.max! - band.min!;
  // Turns a price into a distance from the left edge. With min 400000 and max 800000, a price of
  // 500000 gives 100000 / 400000 = 25%. A zero span gives 50%, which avoids dividing by zero. The
  // shaded part's right edge is counted from the other side: a high of 700000 is at 75%, so right
  // becomes 25%.
  const at = (v: number) => `${span === 0 ? 50 : ((v - band.min!) / span) * 100}%`;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: COLOURS[band.verdict] }} data-testid="fair-price-verdict">
          {VERDICT_TEXT[band.verdict]}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {band.count} similar cars · most between {formatRupees(band.low!)} and {formatRupees(band.high!)}
        </Typography>
      </Box>
      <Box
        role="img"
        aria-label={`${formatRupees(price)} on a range from ${formatRupees(band.min!)} to ${formatRupees(band.max!)}`}
        sx={{ position: 'relative', height: 10, borderRadius: 5, bgcolor: 'grey.300', mt: 1 }}
      >
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: at(band.low!), right: `calc(100% - ${at(band.high!)})`, bgcolor: 'grey.500', borderRadius: 5 }} />
        <Box sx={{ position: 'absolute', top: -4, width: 4, height: 18, ml: '-2px', left: `${(band.position ?? 0.5) * 100}%`, bgcolor: COLOURS[band.verdict], borderRadius: 1 }} />
      </Box>
    </Box>
  );
}

/** Where the price sits among similar public listings; a fixed height while it loads, so nothing moves. */
export function FairPriceBar({ car, index, minComparables }: { car: UsedCar; index: SearchIndexHandle | null; minComparables: number }) {
  const [band, setBand] = useState<PriceBand | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never shown; raising it changes the effect's dependencies and so runs the
  // comparison again.
  const [attempt, setAttempt] = useState(0);
  const price = car.price ?? 0;
  useEffect(() => {
    if (!index) return;
    const controller = new AbortController();
    // Takes the error away as a retry starts. If no band has arrived yet, the skeleton comes back.
    setFailed(false);
    comparablePrices(index, car, controller.signal).then(
      (prices) => setBand(priceBand(price, prices, minComparables)),
      (e: unknown) => {
        // A rejection after the cleanup belongs to a run that was replaced or unmounted, so it
        // must not put an error on the screen.
        if (controller.signal.aborted) return;
        console.debug('Comparing prices failed', e);
        setFailed(true);
      },
    );
    // Cancels the running search when an input changes or the component goes away.
    return () => controller.abort();
  }, [index, car, price, minComparables, attempt]);
  // Placed after the hooks because React needs the same hooks to run on every render.
  if (!index) return null;
  return (
    <Box component="section" aria-label="Price check" data-testid="fair-price" sx={{ minHeight: HEIGHT, border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, boxSizing: 'border-box' }}>
      {failed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 14, flex: 1 }}>Could not compare prices right now.</Typography>
          <Button size="small" onClick={() => setAttempt((a) => a + 1)}>
            Try again
          </Button>
        </Box>
      ) : band ? (
        <PriceBandView band={band} price={price} />
      ) : (
        <Box role="status" aria-busy="true" aria-label="Comparing prices">
          <Skeleton width="60%" />
          <Skeleton height={14} />
        </Box>
      )}
    </Box>
  );
}
