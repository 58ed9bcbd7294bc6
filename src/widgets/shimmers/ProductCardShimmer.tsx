import Box from '@mui/material/Box';
import { shimmerIn } from './shimmer';

interface Props {
  /** Card width in px; 45 % of the screen width when absent. */
  width?: number;
  plain?: boolean;
}

/** The placeholder of a listing card: a square with an image block and two text bars, all shimmering. */
export function ProductCardShimmer({ width, plain = false }: Props) {
  const w = width !== undefined ? `${width}px` : '45vw';
  // One highlight across the whole card: every shape is painted as a window onto it.
  const border = plain ? 0 : 1;
  const barHeight = (54 - 2 * border - 12 - 4) / 2;
  const barsTop = `calc(${w} - 54px + ${border + 6}px)`;
  const card = (x: string, y: string) => shimmerIn({ width: w, height: w, x, y });
  return (
    <Box
      data-testid="product-card-shimmer"
      aria-hidden="true"
      sx={{
        width: w,
        height: w,
        mr: '10px',
        mb: '5px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        ...(plain
          ? {}
          : {
              border: 1,
              borderColor: 'primary.main',
              borderRadius: '12px',
              bgcolor: 'rgba(255, 255, 255, 0.1)',
              boxShadow: '3px 3px 1px 1px rgba(0, 0, 0, 0.26)',
            }),
      }}
    >
      <Box
        sx={{
          ...card(`${border}px`, `${border}px`),
          width: '100%',
          height: `calc(${w} - 54px)`,
          flex: 'none',
          borderTopLeftRadius: '12px',
          borderTopRightRadius: plain ? 0 : '12px',
        }}
      />
      <Box sx={{ flex: 1, p: '6px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ ...card(`${border + 6}px`, barsTop), flex: 1, borderRadius: '16px' }} />
        <Box
          sx={{
            ...card(`${border + 6}px`, `calc(${barsTop} + ${barHeight + 4}px)`),
            flex: 1,
            borderRadius: '16px',
          }}
        />
      </Box>
    </Box>
  );
}
