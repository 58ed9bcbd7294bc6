import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import logo from '../../assets/logo.svg';
import { SETTLE_SECONDS, pulseKeyframes } from './logoPulse';

// The fade-in from nothing, then the settled one-second cycle repeating without end.
const fadeIn = keyframes(pulseKeyframes(0, SETTLE_SECONDS));
const cycle = keyframes(pulseKeyframes(SETTLE_SECONDS, 1));

/** The spinner, or the app logo pulsing in an 80 × 80 box. */
export function LoadingIndicator({ useSpinner = false }: { useSpinner?: boolean }) {
  if (useSpinner) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        {/* The one named progress bar; dark, since the brand yellow is barely visible on white. */}
        <CircularProgress aria-label="Loading" color="secondary" />
      </Box>
    );
  }
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      component="img"
      src={logo}
      alt=""
      sx={{
        width: 80,
        height: 80,
        objectFit: 'contain',
        animation: `${fadeIn} ${SETTLE_SECONDS}s linear, ${cycle} 1s linear ${SETTLE_SECONDS}s infinite`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    />
  );
}
