import Box from '@mui/material/Box';

/** The yellow "Dealer" mark beside a dealer's name or on their photo. */
export function DealerBadge() {
  return (
    <Box component="span" sx={{ bgcolor: 'primary.main', color: 'black', fontSize: 11, fontWeight: 700, px: 0.75, py: 0.125, borderRadius: 1, border: 1, borderColor: 'black' }}>
      Dealer
    </Box>
  );
}
