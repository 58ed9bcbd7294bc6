import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { emptyMessage, useFormField } from './form';

export interface CustomDropDownFieldProps {
  hint: string;
  entries: readonly string[];
  /** Runs on every choice and again with the chosen value when the form saves. */
  onChanged: (value: string) => void;
  value?: string | null;
}

/** The standard check of a list: nothing chosen is empty. */
export function dropDownValidator(hint: string) {
  return (v: string): string | null => (v === '' ? emptyMessage(hint) : null);
}

/** A drop-down of text entries; the hint shows while nothing is chosen. */
export function CustomDropDownField(p: CustomDropDownFieldProps) {
  const value = p.value ?? '';
  const { error, touch } = useFormField(value, dropDownValidator(p.hint), p.onChanged);
  const id = useId();
  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        select
        fullWidth
        id={id}
        label={p.hint}
        value={p.entries.includes(value) ? value : ''}
        error={error != null}
        helperText={error ?? undefined}
        onChange={(e) => {
          touch();
          p.onChanged(e.target.value);
        }}
      >
        {p.entries.map((e) => (
          <MenuItem key={e} value={e}>
            {e}
          </MenuItem>
        ))}
      </TextField>
    </div>
  );
}
