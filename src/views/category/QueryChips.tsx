import Chip from '@mui/material/Chip';
import Box from '@mui/material/Box';
import type { QueryChip } from '../../utils/searchQuery';

/** What the search text was read as ("Diesel", "2019", "Under ₹5 lakh"); removing one searches again without it. */
export function QueryChips({ chips, onRemove }: { chips: readonly QueryChip[]; onRemove: (chip: QueryChip) => void }) {
  if (chips.length === 0) return null;
  return (
    <Box component="ul" aria-label="Read from your search" data-testid="query-chips" sx={{ display: 'flex', gap: 1, overflowX: 'auto', listStyle: 'none', m: 0, px: 1, pt: 1 }}>
      {chips.map((c) => (
        <li key={`${c.kind}:${c.source}`}>
          <Chip variant="outlined" label={c.label} aria-label={`Remove ${c.label}`} onDelete={() => onRemove(c)} onClick={() => onRemove(c)} />
        </li>
      ))}
    </Box>
  );
}
