import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { shimmerIn, shimmerSx } from '../../widgets/shimmers/shimmer';

/**
 * The listing screen while it loads: a shimmering title and one shimmering body. With `onBack`
 * the bar has a way back, so a load that hangs never traps the user.
 */
export function ProductInfoPageShimmer({ onBack }: { onBack?: () => void }) {
  // The body shimmers as a whole: every shape is a window onto one highlight.
  const body = (y: string) => shimmerIn({ width: '100vw', height: '560px', x: '16px', y });
  const bar = (width: string, y: string) => <Box sx={{ ...body(y), width, height: 20, borderRadius: 1 }} />;
  return (
    <Box data-testid="product-shimmer">
      <AppBar position="sticky" color="primary" elevation={1}>
        <Toolbar sx={{ gap: 0.5 }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Box sx={{ ...shimmerSx, width: '50vw', height: 20, borderRadius: 1 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy="true" aria-label="Loading the listing" role="status">
        <Box sx={{ ...shimmerIn({ width: '100vw', height: '560px', x: '0px', y: '0px' }), mx: -2, mt: -2, height: 250 }} />
        {bar('60vw', '266px')}
        {bar('30vw', '298px')}
        <Divider />
        {bar('60vw', '344px')}
        {[0, 1, 2, 3, 4].map((i) => (
          <Box key={i}>{bar('50vw', `${376 + i * 32}px`)}</Box>
        ))}
      </Box>
    </Box>
  );
}
