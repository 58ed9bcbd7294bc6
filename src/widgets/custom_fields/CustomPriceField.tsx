import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formatCurrency } from '../../constants/formatting';
import { emptyMessage, useFormField } from './form';

const LABEL = 'Price';

export interface CustomPriceFieldProps {
  initialValue?: string;
  enterKeyHint?: 'done' | 'next';
  /** Rewrites typed text (the post-ad form keeps digits only). */
  inputFilter?: (v: string) => string;
  onSaved?: (v: string) => void;
  onChanged?: (v: string) => void;
}

/** The amount under the field: the compact rupee form of a whole number, nothing otherwise. */
export function priceCaption(text: string): string {
  return /^\d+$/.test(text) ? formatCurrency.format(Number(text)) : '';
}

export const priceValidator = (v: string): string | null => (v.length === 0 ? emptyMessage(LABEL) : null);

/** A numeric price of at most ten characters, with its amount shown in rupees while typed. */
export function CustomPriceField(p: CustomPriceFieldProps) {
  const [text, setText] = useState(p.initialValue ?? '');
  // Empty until the first edit, also with an initial value.
  const [caption, setCaption] = useState('');
  const { error, touch } = useFormField(text, priceValidator, p.onSaved);
  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        fullWidth
        label={LABEL}
        value={text}
        error={error != null}
        helperText={error ?? (caption || undefined)}
        onChange={(e) => {
          let v = e.target.value;
          if (p.inputFilter) v = p.inputFilter(v);
          v = v.slice(0, 10);
          touch();
          setText(v);
          setCaption(priceCaption(v));
          p.onChanged?.(v);
        }}
        slotProps={{
          htmlInput: { maxLength: 10, inputMode: 'numeric', enterKeyHint: p.enterKeyHint },
          formHelperText: { 'aria-live': 'polite' } as object,
        }}
      />
    </div>
  );
}
