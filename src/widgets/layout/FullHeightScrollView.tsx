import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A vertical scroller whose content is at least the screen height and 550 px
 * on short screens, so short forms fill the screen and tall ones scroll.
 */
export function FullHeightScrollView({ children }: { children?: ReactNode }) {
  return (
    <Box data-testid="full-height-scroll" sx={{ height: '100%', maxHeight: 'var(--gl-screen-height, 100dvh)', overflowY: 'auto', width: '100%' }}>
      {/* Content taller than that still grows: clipping a form would hide its buttons. */}
      <Box sx={{ width: '100%', minHeight: 'max(var(--gl-screen-height, 100dvh), 550px)', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
