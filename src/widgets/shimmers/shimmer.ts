import { keyframes } from '@emotion/react';

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0 0; }
`;

/**
 * The one moving highlight every loading placeholder paints its shapes with: #EBEBF4,
 * #F4F4F4, #EBEBF4 at 10 %, 30 % and 40 %, slanted a little, sweeping left to right
 * every 1.5 s. The gradient is three boxes wide so the highlight enters and leaves.
 */
export const shimmerSx = {
  backgroundColor: '#EBEBF4',
  backgroundImage: 'linear-gradient(73deg, #EBEBF4 10%, #F4F4F4 30%, #EBEBF4 40%)',
  backgroundSize: '300% 100%',
  backgroundRepeat: 'no-repeat',
  animation: `${sweep} 1500ms linear infinite`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;
