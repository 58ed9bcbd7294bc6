import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import Send from '@mui/icons-material/Send';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteArgs } from '../../navigation/Navigator';
import { getPlatform } from '../../platform';
import type { AutocompletePrediction, GeocodingResult, LatLng } from '../../platform/places';
import { usePresenter } from '../../presenters/usePresenter';
import { GeoLocatorService } from '../../services/GeoLocatorService';
import { normaliseStart } from './startPosition';
import type { MapLocationPickerArgs } from './mapPickerArgs';
import type { BaseMap } from './leafletBaseMap';
import { createBaseMap } from './leafletBaseMap';
import { alternativesTo, firstResult } from './pickedPlace';
import { ScreenScaffold } from '../layout/ScreenScaffold';

const SEARCH_DELAY_MS = 250;
const START_ZOOM = 10;
const PICKED_ZOOM = 11;

type Lookup = { state: 'idle' } | { state: 'loading' } | { state: 'found'; result: GeocodingResult } | { state: 'none' } | { state: 'error' };

/**
 * Full-page map with a fixed pin in its centre: the user pans the map (or searches a city)
 * until the pin is on the place, then confirms. Pops with the chosen geocoding result, or
 * with nothing when left by going back.
 */
export default function MapLocationPickerPage(props: { args?: MapLocationPickerArgs }) {
  const routeArgs = useRouteArgs<MapLocationPickerArgs>();
  const args = props.args ?? routeArgs ?? {};
  const navigator = useNavigator();
  const geo = usePresenter(GeoLocatorService);
  const start = useRef(normaliseStart(args.initialPosition));
  const mapEl = useRef<HTMLDivElement | null>(null);
  const baseMap = useRef<BaseMap | null>(null);
  const lookupTicket = useRef(0);
  const skipNextLookup = useRef(false);
  const mounted = useRef(true);
  /** The text put into the search box by choosing a suggestion: not searched again. */
  const chosenText = useRef<string | null>(null);

  const [mapState, setMapState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [mapAttempt, setMapAttempt] = useState(0);
  const [lookup, setLookup] = useState<Lookup>({ state: 'idle' });
  const [alternatives, setAlternatives] = useState<GeocodingResult[]>([]);
  const [query, setQuery] = useState('');
  const [predictions, setPredictions] = useState<AutocompletePrediction[]>([]);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  const [locateError, setLocateError] = useState<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const lookUp = useCallback(async (at: LatLng) => {
    const ticket = ++lookupTicket.current;
    setLookup({ state: 'loading' });
    const { places, maps } = getPlatform();
    try {
      const [results, nearby] = await Promise.all([places.reverseGeocode(at), maps.nearby(at).catch(() => [] as GeocodingResult[])]);
      if (!mounted.current || ticket !== lookupTicket.current) return;
      const found = firstResult(results);
      setLookup(found ? { state: 'found', result: found } : { state: 'none' });
      setAlternatives(found ? alternativesTo(found, [...results.slice(1), ...nearby]) : []);
    } catch (e) {
      console.debug('Reverse geocoding failed', e);
      if (mounted.current && ticket === lookupTicket.current) setLookup({ state: 'error' });
    }
  }, []);

  // The map: created once the base layer is known, removed with the page.
  useEffect(() => {
    let stopped = false;
    let created: BaseMap | null = null;
    setMapState('loading');
    getPlatform()
      .maps.baseLayer()
      .then((layer) => {
        if (stopped || !mapEl.current) return;
        const from = baseMap.current?.centre() ?? start.current;
        created = createBaseMap(mapEl.current, layer, {
          start: from,
          zoom: START_ZOOM,
          onMoveEnd: (c) => {
            if (skipNextLookup.current) {
              skipNextLookup.current = false;
              return;
            }
            void lookUp(c);
          },
          onLayerError: (e) => {
            console.debug('Base map failed', e);
            if (!stopped) setMapState('error');
          },
        });
        baseMap.current = created;
        setMapState((s) => (s === 'error' ? s : 'ready'));
        void lookUp(from);
      })
      .catch((e: unknown) => {
        console.debug('Base map failed', e);
        if (!stopped) setMapState('error');
      });
    return () => {
      stopped = true;
      created?.destroy();
      if (baseMap.current === created) baseMap.current = null;
    };
  }, [lookUp, mapAttempt]);

  // City search, a short pause after the last key.
  useEffect(() => {
    const text = query.trim();
    if (!text || query === chosenText.current) {
      setPredictions([]);
      setSearchError(null);
      return;
    }
    let stale = false;
    const timer = window.setTimeout(() => {
      getPlatform()
        .places.autocomplete(text, { country: 'in', types: '(cities)', language: 'en' })
        .then(
          (found) => {
            if (stale) return;
            setPredictions(found);
            setSearchError(found.length ? null : `No city found for “${text}”.`);
          },
          (e: unknown) => {
            console.debug('Place search failed', e);
            if (!stale) setSearchError('Search is not available right now. Check your connection and try again.');
          },
        );
    }, SEARCH_DELAY_MS);
    return () => {
      stale = true;
      window.clearTimeout(timer);
    };
  }, [query]);

  const choosePrediction = async (p: AutocompletePrediction) => {
    setPredictions([]);
    chosenText.current = p.description;
    setQuery(p.description);
    const ticket = ++lookupTicket.current;
    setLookup({ state: 'loading' });
    try {
      const { places, maps } = getPlatform();
      const details = await places.details(p.place_id);
      if (!mounted.current || ticket !== lookupTicket.current) return;
      if (!details) {
        setLookup({ state: 'none' });
        return;
      }
      const result: GeocodingResult = {
        place_id: details.place_id,
        formatted_address: details.formatted_address,
        address_components: details.address_components,
        geometry: details.geometry,
        types: details.types,
      };
      setLookup({ state: 'found', result });
      skipNextLookup.current = true;
      baseMap.current?.moveTo(result.geometry.location, PICKED_ZOOM);
      const nearby = await maps.nearby(result.geometry.location).catch(() => [] as GeocodingResult[]);
      if (mounted.current && ticket === lookupTicket.current) setAlternatives(alternativesTo(result, nearby));
    } catch (e) {
      console.debug('Place details failed', e);
      if (mounted.current && ticket === lookupTicket.current) setLookup({ state: 'error' });
    }
  };

  const goToDevicePosition = async () => {
    setLocating(true);
    setLocateError(null);
    try {
      const p = await geo.determinePosition();
      if (!mounted.current) return;
      baseMap.current?.moveTo({ lat: p.latitude, lng: p.longitude }, PICKED_ZOOM);
    } catch (e) {
      if (mounted.current) setLocateError(e instanceof Error && e.message ? e.message : 'Could not get your location.');
    } finally {
      if (mounted.current) setLocating(false);
    }
  };

  const confirm = (result: GeocodingResult) => navigator.pop(result);
  const selected = lookup.state === 'found' ? lookup.result : null;

  return (
    <ScreenScaffold fill title="Choose location" testId="map-location-picker" sx={{ bgcolor: 'background.default' }} onBack={() => navigator.pop()}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={mapEl} sx={{ position: 'absolute', inset: 0, zIndex: 0 }} data-testid="map" />
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000 }}>
          <Paper elevation={3} sx={{ borderRadius: '10px' }}>
            <TextField
              fullWidth
              size="small"
              placeholder={args.hintText ?? 'Start typing to search'}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': args.hintText ?? 'Start typing to search', enterKeyHint: 'search', autoComplete: 'off' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocationOn fontSize="small" />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {predictions.length > 0 ? (
              <List dense aria-label="Search results" sx={{ maxHeight: 240, overflowY: 'auto' }}>
                {predictions.map((p) => (
                  <ListItem key={p.place_id} disablePadding>
                    <ListItemButton onClick={() => void choosePrediction(p)}>
                      <ListItemText primary={p.structured_formatting.main_text} secondary={p.structured_formatting.secondary_text} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            ) : null}
            {searchError ? (
              <Typography role="status" sx={{ px: 2, py: 1, fontSize: 14 }}>
                {searchError}
              </Typography>
            ) : null}
          </Paper>
        </Box>
        {mapState === 'ready' ? (
          <Box
            aria-hidden
            sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', zIndex: 900, pointerEvents: 'none', color: 'error.main', lineHeight: 0 }}
          >
            <Place sx={{ fontSize: 44, filter: 'drop-shadow(0 2px 2px rgba(0,0,0,.4))' }} />
          </Box>
        ) : null}
        {mapState === 'loading' ? (
          <Box role="status" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', zIndex: 900 }}>
            <CircularProgress aria-label="Loading the map" />
          </Box>
        ) : null}
        {mapState === 'error' ? (
          <Box sx={{ position: 'absolute', left: 16, right: 16, top: 80, zIndex: 1000 }}>
            <Alert
              severity="error"
              action={
                <Button color="inherit" size="small" onClick={() => setMapAttempt((n) => n + 1)}>
                  Retry
                </Button>
              }
            >
              The map could not be loaded.
            </Alert>
          </Box>
        ) : null}
        <IconButton
          aria-label="Use my current location"
          onClick={() => void goToDevicePosition()}
          disabled={locating || mapState !== 'ready'}
          sx={{ position: 'absolute', right: 12, bottom: 12, zIndex: 1000, bgcolor: 'background.paper', boxShadow: 3, '&:hover': { bgcolor: 'background.paper' } }}
        >
          {locating ? <CircularProgress size={24} aria-label="Finding your location" /> : <MyLocation />}
        </IconButton>
      </Box>
      <Paper elevation={8} square sx={{ px: 2, pt: 1.5, pb: 2, maxHeight: '45dvh', overflowY: 'auto' }}>
        {locateError ? (
          <Alert severity="warning" onClose={() => setLocateError(null)} sx={{ mb: 1 }}>
            {locateError}
          </Alert>
        ) : null}
        <Box aria-live="polite" sx={{ minHeight: 48, mb: 1 }}>
          {lookup.state === 'loading' || lookup.state === 'idle' ? (
            <Typography color="text.secondary">Finding the place under the pin…</Typography>
          ) : lookup.state === 'found' ? (
            <Typography data-testid="picked-address" sx={{ fontWeight: 500 }}>
              {lookup.result.formatted_address}
            </Typography>
          ) : lookup.state === 'none' ? (
            <Typography>No town or city near the pin. Move the map to a place in India.</Typography>
          ) : (
            <Alert
              severity="error"
              action={
                <Button color="inherit" size="small" onClick={() => baseMap.current && void lookUp(baseMap.current.centre())}>
                  Retry
                </Button>
              }
            >
              The place under the pin could not be found.
            </Alert>
          )}
        </Box>
        <Button
          fullWidth
          variant="contained"
          endIcon={<Send />}
          disabled={!selected}
          onClick={() => selected && confirm(selected)}
          sx={{ borderRadius: '10px', py: 1.2, fontWeight: 600 }}
        >
          {args.confirmText ?? 'Continue with this location'}
        </Button>
        {selected && alternatives.length > 0 ? (
          <Box component="section" aria-labelledby="map-picker-alternatives" sx={{ mt: 2 }}>
            <Typography id="map-picker-alternatives" component="h2" sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>
              {args.alternativesHeading ?? 'You can also use the following options'}
            </Typography>
            <List dense disablePadding>
              {alternatives.map((r) => (
                <ListItem key={r.place_id} disablePadding>
                  <ListItemButton onClick={() => confirm(r)}>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <Place fontSize="small" />
                    </ListItemIcon>
                    <ListItemText primary={r.formatted_address} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Box>
        ) : null}
      </Paper>
    </ScreenScaffold>
  );
}
