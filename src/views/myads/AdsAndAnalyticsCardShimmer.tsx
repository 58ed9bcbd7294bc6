/*
 * Draws a still, inactive copy of a seller's card for use while the list loads. It borrows the
 * listing width, paddings and border of the real card, so the layout moves little when the ads
 * replace it.
 */
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PhoneMissedOutlined from '@mui/icons-material/PhoneMissedOutlined';
import Public from '@mui/icons-material/Public';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ProductCardShimmer } from '../../widgets/shimmers/ProductCardShimmer';
import { shimmerSx } from '../../widgets/shimmers/shimmer';
import { CARD_WIDTH } from './AdsAndAnalyticsCard';

/** The loading form of a seller's card: the outline, a shimmering listing, the four icons over grey bars, an inactive button. */
export function AdsAndAnalyticsCardShimmer() {
  // The whole placeholder is hidden from screen readers, because the list around it announces the
  // loading once. The button is disabled and taken out of the tab order, so keyboard focus cannot
  // land inside the hidden part.
  return (
    <Box data-testid="ads-card-shimmer" aria-hidden="true" sx={{ display: 'flex', gap: 1, p: 1, borderRadius: '12px', border: 1, borderColor: 'divider' }}>
      <ProductCardShimmer width={CARD_WIDTH} plain />
      <Box sx={{ flex: 1, minWidth: 0, pt: 4 }}>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {[Public, VisibilityOutlined, FavoriteBorder, PhoneMissedOutlined].map((Icon, i) => (
            <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'text.disabled' }}>
              <Icon />
              <Box sx={{ ...shimmerSx, mt: 0.75, width: '70%', height: 12, borderRadius: '6px' }} />
            </Box>
          ))}
        </Box>
        <Button variant="contained" size="small" fullWidth disabled tabIndex={-1} sx={{ mt: 1.5, borderRadius: '10px' }}>
          Mark as Sold
        </Button>
      </Box>
    </Box>
  );
}
