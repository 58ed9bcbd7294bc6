import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useRoute } from '../../navigation/Navigator';
import type { Filter } from '../../presenters/FiltersPresenter';
import { FiltersPresenter } from '../../presenters/FiltersPresenter';
import { SearchPresenter } from '../../presenters/SearchPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { useScreenName } from '../../services/screenViews';
import { clearChoices, searchWithChoices } from '../category/browsing';
import { LocationPanel } from './LocationPanel';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';

export const filterGroups = ['Location', 'Price', 'Brand', 'Fuel', 'Transmission'] as const;
type Group = (typeof filterGroups)[number];

const emptyTexts: Record<Exclude<Group, 'Location'>, string> = {
  Price: 'No price ranges to choose from yet.',
  Brand: 'No brands to choose from yet.',
  Fuel: 'No fuels to choose from.',
  Transmission: 'No transmissions to choose from.',
};

function ChoicePanel({ group, choices, filters }: { group: Exclude<Group, 'Location'>; choices: readonly Filter[]; filters: FiltersPresenter }) {
  if (choices.length === 0) {
    return (
      <Typography sx={{ p: 2 }} color="text.secondary">
        {emptyTexts[group]}
      </Typography>
    );
  }
  return (
    <List dense aria-label={group}>
      {choices.map((f) => (
        <ListItem key={f.expression} sx={{ py: 0 }}>
          <FormControlLabel
            sx={{ width: '100%', mr: 0 }}
            control={<Checkbox checked={filters.isSelected(f)} onChange={(e) => filters.toggleSelection(f, e.target.checked)} />}
            label={f.label}
          />
        </ListItem>
      ))}
    </List>
  );
}

/** Chooses a place with a radius, price ranges, brands, fuels and transmissions. */
export default function FilterPage() {
  const filters = usePresenter(FiltersPresenter);
  const search = usePresenter(SearchPresenter);
  const route = useRoute();
  const [group, setGroup] = useState<Group>('Location');
  useScreenName('FilterPage');

  const choices: Record<Exclude<Group, 'Location'>, readonly Filter[]> = {
    Price: filters.priceChoices,
    Brand: filters.brandFilters,
    Fuel: filters.fuelFilters,
    Transmission: filters.transmissionFilters,
  };

  return (
    <ScreenScaffold fill bare title="Filter by" onBack={() => void route.navigator.maybePop()}>
      <Box component="main" sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box component="nav" aria-label="Filter groups" sx={{ flex: 4, borderRight: 1, borderColor: 'divider', overflowY: 'auto' }}>
          <List disablePadding>
            {filterGroups.map((g) => (
              <ListItem key={g} disablePadding>
                <ListItemButton
                  selected={g === group}
                  aria-current={g === group ? 'true' : undefined}
                  onClick={() => setGroup(g)}
                  sx={{ '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.light' } }}
                >
                  <ListItemText primary={g} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
        <Box component="section" aria-label={group} sx={{ flex: 6, overflowY: 'auto', minWidth: 0 }}>
          {group === 'Location' ? <LocationPanel filters={filters} /> : <ChoicePanel group={group} choices={choices[group]} filters={filters} />}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button
          sx={{ color: 'text.primary', fontWeight: 600 }}
          onClick={() => {
            void clearChoices(search, filters);
            route.pop();
          }}
        >
          Clear
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            void searchWithChoices(search, filters);
            route.pop();
          }}
        >
          Apply
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
