import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import logo from '../../assets/logo.svg';

const pulse = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The spinner, or the app logo pulsing in an 80 × 80 box. */
export function LoadingIndicator({ useSpinner = false }: { useSpinner?: boolean }) {
  if (useSpinner) {
    return (
      <Box role="progressbar" aria-label="Loading" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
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
        animation: `${pulse} 1s ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    />
  );
}
