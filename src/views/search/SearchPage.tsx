import Clear from '@mui/icons-material/Clear';
import History from '@mui/icons-material/History';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackInterceptor, useRoute } from '../../navigation/Navigator';
import { SearchPresenter } from '../../presenters/SearchPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { useScreenName } from '../../services/screenViews';
import { useSuggestions } from './useSuggestions';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';

export const SEARCH_HINT = 'Search Used Cars';

/** Types a search text; recent searches as chips, matching titles while typing. */
export default function SearchPage() {
  const search = usePresenter(SearchPresenter);
  const route = useRoute();
  const [text, setText] = useState(() => search.query ?? '');
  useScreenName('SearchPage');
  useEffect(() => search.followSignedInUser(), [search]);
  const suggestions = useSuggestions(search, text);

  const submit = (value: string) => {
    setText(value);
    // The chosen filters and sort stay in force for the new text.
    void search.search(value, { filterQuery: search.filterQuery, sortQuery: search.sortQuery });
    route.pop(value);
  };

  useBackInterceptor(() => {
    route.pop(text);
    return false;
  });

  const typed = text.trim().toLowerCase();
  const historyMatches = typed ? search.recommendations.filter((r) => r.toLowerCase().includes(typed) && r !== text) : [];
  const engineMatches = suggestions.filter((s) => !historyMatches.some((h) => h.toLowerCase() === s.toLowerCase()));

  return (
    <ScreenScaffold bare title={SEARCH_HINT} onBack={() => route.pop(text)}>
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            submit(text);
          }}
        >
          <TextField
            fullWidth
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={SEARCH_HINT}
            // One clear button: ours, which also leaves the screen; the browser's own is hidden.
            sx={{ viewTransitionName: 'search-bar', '& input::-webkit-search-cancel-button': { display: 'none' } }}
            slotProps={{
              htmlInput: { 'aria-label': SEARCH_HINT, enterKeyHint: 'search', type: 'search', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      edge="end"
                      onClick={() => {
                        void search.clear();
                        route.pop('');
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {historyMatches.length > 0 || engineMatches.length > 0 ? (
          <List aria-label="Suggestions" dense disablePadding>
            {[...historyMatches.map((t) => ({ t, past: true })), ...engineMatches.map((t) => ({ t, past: false }))].map(({ t, past }) => (
              <ListItem key={`${past ? 'h' : 's'}:${t}`} disablePadding>
                <ListItemButton onClick={() => submit(t)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>{past ? <History fontSize="small" /> : <Search fontSize="small" />}</ListItemIcon>
                  <ListItemText primary={t} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        ) : null}
        {search.recommendations.length > 0 ? (
          <Box component="section" aria-labelledby="search-history-heading">
            <Typography id="search-history-heading" variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
              Search History
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {search.recommendations.map((r) => (
                <Chip key={r} label={r} onClick={() => submit(r)} />
              ))}
            </Box>
          </Box>
        ) : null}
      </Box>
    </ScreenScaffold>
  );
}
