import ExpandMore from '@mui/icons-material/ExpandMore';
import LocationOn from '@mui/icons-material/LocationOn';
import Search from '@mui/icons-material/Search';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { getPlatform } from '../../platform';
import type { AutocompletePrediction } from '../../platform/places';
import { cityOf } from '../../platform/places';
import type { FiltersPresenter } from '../../presenters/FiltersPresenter';

export const PLACE_SEARCH_DELAY_MS = 250;
const CITY_SEARCH = { country: 'in', types: '(cities)', language: 'en-US' } as const;

interface PlaceAnswer {
  text: string;
  options: AutocompletePrediction[];
  failed: boolean;
}

/** City suggestions once typing pauses; an answer for older text is dropped. */
function usePlaceSuggestions(text: string): { options: AutocompletePrediction[]; loading: boolean; failed: boolean } {
  const [answer, setAnswer] = useState<PlaceAnswer>({ text: '', options: [], failed: false });
  useEffect(() => {
    if (!text.trim()) return;
    let stale = false;
    const timer = setTimeout(() => {
      getPlatform()
        .places.autocomplete(text, CITY_SEARCH)
        .then(
          (options) => !stale && setAnswer({ text, options, failed: false }),
          (e: unknown) => {
            console.debug('Place search failed:', e);
            if (!stale) setAnswer({ text, options: [], failed: true });
          },
        );
    }, PLACE_SEARCH_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [text]);
  if (!text.trim()) return { options: [], loading: false, failed: false };
  if (answer.text !== text) return { options: answer.options, loading: true, failed: false };
  return { options: answer.options, loading: false, failed: answer.failed };
}

/** The place with its radius: a city search restricted to India, and the distance once a place is chosen. */
export function LocationPanel({ filters }: { filters: FiltersPresenter }) {
  const placeName = filters.placeName;
  const [text, setText] = useState(placeName ?? '');
  const [expanded, setExpanded] = useState(placeName !== null);
  const [picking, setPicking] = useState(false);
  const [pickFailed, setPickFailed] = useState(false);
  const { options, loading, failed } = usePlaceSuggestions(text === placeName ? '' : text);

  // The field follows the chosen place (chip removed, "Clear", another place picked).
  useEffect(() => setText(placeName ?? ''), [placeName]);

  const pick = async (prediction: AutocompletePrediction) => {
    setPicking(true);
    setPickFailed(false);
    try {
      const details = await getPlatform().places.details(prediction.place_id);
      if (!details) throw new Error(`No details for ${prediction.place_id}`);
      filters.onLocationSelection({
        latitude: details.geometry.location.lat,
        longitude: details.geometry.location.lng,
        city: cityOf(details),
        name: details.name,
        formattedAddress: details.formatted_address,
      });
    } catch (e) {
      console.debug('Reading the place failed:', e);
      setPickFailed(true);
    } finally {
      setPicking(false);
    }
  };

  const noOptions = failed ? "Couldn't load places. Check your connection and type again." : text.trim() ? 'No city found' : 'Type a city';

  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Accordion expanded={expanded} onChange={(_, open) => setExpanded(open)} disableGutters elevation={0} sx={{ '&:before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 1 }}>
          <LocationOn sx={{ mr: 1 }} />
          <Typography sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{placeName ?? 'India'}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          <Autocomplete<AutocompletePrediction, false, false, true>
            freeSolo
            options={options}
            filterOptions={(o) => o}
            loading={loading || picking}
            loadingText="Searching…"
            noOptionsText={noOptions}
            inputValue={text}
            onInputChange={(_, value, reason) => {
              if (reason === 'reset') return;
              setText(value);
              if (reason === 'clear') filters.onLocationClear();
            }}
            onChange={(_, value) => {
              if (value && typeof value !== 'string') void pick(value);
            }}
            getOptionLabel={(o) => (typeof o === 'string' ? o : o.description)}
            clearText="Clear place"
            // The clear button shows whenever there is text, not only on hover (phones have none).
            sx={{ '& .MuiAutocomplete-clearIndicator': { visibility: 'visible' } }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Search"
                placeholder="Enter Location"
                error={pickFailed}
                helperText={pickFailed ? "Couldn't read that place. Try again." : undefined}
                slotProps={{
                  ...params.slotProps,
                  // The brand yellow is unreadable as text on white: a focused label stays dark.
                  inputLabel: { ...params.slotProps.inputLabel, sx: { '&.Mui-focused': { color: 'text.primary' } } },
                  input: {
                    ...params.slotProps.input,
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
          />
        </AccordionDetails>
      </Accordion>
      {filters.placePoint !== null ? (
        <FormControl fullWidth>
          <InputLabel id="distance-label">Distance</InputLabel>
          <Select
            labelId="distance-label"
            label="Distance"
            value={filters.distanceSelection}
            onChange={(e) => (filters.distanceSelection = Number(e.target.value))}
          >
            {filters.distanceOptions.map((km) => (
              <MenuItem key={km} value={km}>
                {`+ ${km} km`}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      ) : null}
    </Box>
  );
}
