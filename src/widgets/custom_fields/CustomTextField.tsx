import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { HTMLInputTypeAttribute, ReactNode, Ref } from 'react';
import { emptyMessage, useFormField } from './form';

export interface CustomTextFieldProps {
  /** Controlled text; without it the field keeps its own text starting at `initialValue`. */
  value?: string;
  onChange?: (v: string) => void;
  initialValue?: string;
  hintText: string;
  prefixText?: string;
  showCounter?: boolean;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search';
  enterKeyHint?: 'done' | 'next' | 'go' | 'search' | 'send';
  /** Rewrites typed text, e.g. keeping digits only. */
  inputFilter?: (v: string) => string;
  maxLines?: number;
  maxLength?: number;
  onTap?: () => void;
  onSaved?: (v: string) => void;
  textCapitalization?: 'none' | 'words' | 'sentences' | 'characters';
  validator?: (v: string) => string | null;
  inputRef?: Ref<HTMLInputElement>;
  endAdornment?: ReactNode;
}

/** The standard check of a text field: only an empty text fails (a space is a value). */
export function defaultTextFieldValidator(hint: string) {
  return (v: string): string | null => (v.length === 0 ? emptyMessage(hint) : null);
}

/** Single text input whose hint is its label; the empty check does not trim. */
export function CustomTextField(p: CustomTextFieldProps) {
  const [own, setOwn] = useState(p.initialValue ?? '');
  const value = p.value ?? own;
  const validator = p.validator ?? defaultTextFieldValidator(p.hintText);
  const { error, touch } = useFormField(value, validator, p.onSaved);
  const multiline = (p.maxLines ?? 1) > 1;
  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        fullWidth
        label={p.hintText}
        value={value}
        type={p.type}
        multiline={multiline}
        maxRows={multiline ? p.maxLines : undefined}
        error={error != null}
        helperText={error ?? (p.showCounter && p.maxLength ? `${value.length}/${p.maxLength}` : undefined)}
        onClick={p.onTap}
        inputRef={p.inputRef}
        onChange={(e) => {
          let v = e.target.value;
          if (p.inputFilter) v = p.inputFilter(v);
          if (p.maxLength != null) v = v.slice(0, p.maxLength);
          touch();
          setOwn(v);
          p.onChange?.(v);
        }}
        slotProps={{
          htmlInput: {
            maxLength: p.maxLength,
            inputMode: p.inputMode,
            enterKeyHint: p.enterKeyHint,
            autoCapitalize: p.textCapitalization ?? 'none',
          },
          input: {
            startAdornment: p.prefixText ? <span style={{ marginRight: 4 }}>{p.prefixText}</span> : undefined,
            endAdornment: p.endAdornment,
          },
        }}
      />
    </div>
  );
}
