import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Search from '@mui/icons-material/Search';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { emptyMessage, useFormField } from './form';

// Both the field and its search box read "Brand": the only list the app searches is the brands.
const HINT = 'Brand';

export interface SearchableDropDownFieldProps {
  label: string;
  entries: readonly string[];
  onChanged?: (value: string) => void;
  value?: string | null;
  onSaved?: (value: string) => void;
}

/** Blank after trimming is empty. */
export function searchableValidator(label: string) {
  return (v: string): string | null => (v.trim() === '' ? emptyMessage(label) : null);
}

/** The entries containing the typed text, ignoring case, in their order. */
export function filterEntries(entries: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...entries] : entries.filter((e) => e.toLowerCase().includes(q));
}

/** A field that opens a searchable list of its entries in a dialog. */
export function SearchableDropDownField(p: SearchableDropDownFieldProps) {
  const value = p.value ?? '';
  const { error, touch } = useFormField(value, searchableValidator(p.label), p.onSaved);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Not memoised on the entries array: a presenter may fill the same array in place when its data arrives.
  const shown = filterEntries(p.entries, query);
  const titleId = useId();

  const close = () => {
    setOpen(false);
    setQuery('');
    touch();
  };
  const choose = (entry: string) => {
    setOpen(false);
    setQuery('');
    touch();
    p.onChanged?.(entry);
  };

  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        fullWidth
        label={HINT}
        value={value}
        error={error != null}
        helperText={error ?? undefined}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
            e.preventDefault();
            setOpen(true);
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true, role: 'combobox', 'aria-haspopup': 'dialog', 'aria-expanded': open, style: { cursor: 'pointer' } },
          input: { endAdornment: <ArrowDropDown /> },
        }}
      />
      <Dialog
        open={open}
        onClose={close}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { width: 500, maxWidth: 'calc(100% - 32px)', maxHeight: 600, m: 2 } } }}
      >
        <DialogTitle id={titleId} sx={{ pb: 1 }}>
          {HINT}
        </DialogTitle>
        <TextField
          autoFocus
          placeholder={HINT}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          sx={{ mx: 2, mb: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': `Search ${HINT}` },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {shown.length > 0 ? (
          <List sx={{ overflowY: 'auto', pt: 0 }} aria-label={`${HINT} list`}>
            {shown.map((e) => (
              // A list holds list items only: each entry's button sits in one.
              <ListItem key={e} disablePadding>
                <ListItemButton selected={e === value} onClick={() => choose(e)}>
                  <ListItemText primary={e} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        ) : (
          <Typography role="status" sx={{ px: 3, py: 2 }} color="text.secondary">
            No match
          </Typography>
        )}
      </Dialog>
    </div>
  );
}
