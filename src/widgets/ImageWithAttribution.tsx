import Box from '@mui/material/Box';
import type { Illustration } from '../assets';

interface Props {
  image: Illustration;
  /** Height in px; the illustration's own when absent. */
  height?: number;
  /** Corner radius of the picture, px. */
  radius?: number;
}

/**
 * An illustration with 12 px below it and, over its bottom edge, the credit line of the
 * image actually shown (nothing for our own drawings).
 */
export function ImageWithAttribution({ image, height, radius = 0 }: Props) {
  const h = height ?? image.height;
  return (
    <Box sx={{ position: 'relative', mb: '12px', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="img"
        src={image.src}
        alt={image.alt}
        sx={{ height: h, width: h * image.aspectRatio, maxWidth: '100%', objectFit: 'contain', borderRadius: `${radius}px`, display: 'block' }}
      />
      {image.attribution && (
        <Box
          component="span"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, textAlign: 'center', fontSize: 8, lineHeight: 1.2 }}
        >
          {image.attribution}
        </Box>
      )}
    </Box>
  );
}
