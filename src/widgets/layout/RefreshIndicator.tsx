import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Pull-to-refresh for content that scrolls with the page: pulling down from the very top
 * past 64 px runs `onRefresh`, with a spinner until it settles. Always pullable, even when
 * the content is shorter than the screen.
 */
export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => unknown; children?: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    start.current = window.scrollY <= 0 && !refreshing ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const d = e.touches[0].clientY - start.current;
    setPull(d > 0 ? Math.min(MAX_PULL_PX, d * 0.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX * 0.75) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch((e: unknown) => console.debug('refresh', e))
      .finally(() => setRefreshing(false));
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd} sx={{ minHeight: 'calc(100dvh - 120px)' }}>
      <Box sx={{ height: refreshing ? 48 : pull, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: start.current === null ? 'height 150ms' : 'none' }}>
        {refreshing || pull > 0 ? <CircularProgress size={28} aria-label="Refreshing" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / (TRIGGER_PX * 0.75)) * 100)} /> : null}
      </Box>
      {children}
    </Box>
  );
}
