import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { settings } from '../../constants/settings';
import { formatCurrency } from '../../constants/formatting';
import type { UsedCar } from '../../models/UsedCar';

/** The listing the agreement is about, in a plain card: photo, title, price and place. */
export function ListingSummary({ listing }: { listing: UsedCar }) {
  return (
    <Box data-testid="agreement-listing" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', border: 1, borderColor: 'divider', borderRadius: 2, p: 1, mb: 1 }}>
      <Box
        component="img"
        src={listing.thumbnail || settings.placeholderImageUrl}
        alt=""
        sx={{ width: 96, height: 72, objectFit: 'cover', borderRadius: 1, flexShrink: 0, bgcolor: 'grey.200' }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{listing.title ?? `${listing.brand ?? ''} ${listing.model ?? ''}`}</Typography>
        {listing.price != null ? <Typography variant="body2">{formatCurrency.format(listing.price)}</Typography> : null}
        {listing.location ? (
          <Typography variant="body2" color="text.secondary" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOn fontSize="inherit" aria-hidden />
            {listing.location}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
