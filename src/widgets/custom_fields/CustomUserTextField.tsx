import TextField from '@mui/material/TextField';
import type { HTMLInputTypeAttribute, KeyboardEvent, ReactNode, Ref } from 'react';
import { Utils } from '../../utils/Utils';
import { emptyMessage, useFormField } from './form';

export interface CustomUserTextFieldProps {
  value: string;
  label: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  enterKeyHint?: 'done' | 'next' | 'go' | 'send';
  maxLines?: number;
  obscureText?: boolean;
  enabled?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  maxLength?: number;
  showCounter?: boolean;
  /** Rewrites typed text before it reaches onChange (normalised e-mail, digits only). */
  inputFilter?: (v: string) => string;
  onChange?: (v: string) => void;
  onSubmitted?: (v: string) => void;
  textCapitalization?: 'none' | 'words' | 'sentences' | 'characters';
  validator?: (v: string) => string | null;
  autoComplete?: string;
}

export function defaultUserFieldValidator(label: string) {
  return (v: string): string | null => {
    if (v.length === 0) return emptyMessage(label);
    if (label === 'Email' && !Utils.isEmailValid(v)) return 'Enter valid email.';
    return null;
  };
}

/** The text input of the account, identity and profile forms. */
export function CustomUserTextField(p: CustomUserTextFieldProps) {
  const { error, touch } = useFormField(p.value, p.validator ?? defaultUserFieldValidator(p.label));
  const multiline = (p.maxLines ?? 1) > 1;
  return (
    <div style={{ marginBottom: 8 }}>
      <TextField
        fullWidth
        label={p.label}
        placeholder={p.label}
        value={p.value}
        type={p.obscureText ? 'password' : (p.type ?? 'text')}
        disabled={p.enabled === false}
        multiline={multiline}
        maxRows={multiline ? p.maxLines : undefined}
        error={error != null}
        helperText={error ?? (p.showCounter && p.maxLength ? `${p.value.length}/${p.maxLength}` : undefined)}
        inputRef={p.inputRef}
        autoComplete={p.autoComplete}
        onChange={(e) => {
          let v = e.target.value;
          if (p.inputFilter) v = p.inputFilter(v);
          if (p.maxLength != null) v = v.slice(0, p.maxLength);
          touch();
          p.onChange?.(v);
        }}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter' && !multiline && p.onSubmitted) {
            e.preventDefault();
            p.onSubmitted(p.value);
          }
        }}
        slotProps={{
          htmlInput: {
            maxLength: p.maxLength,
            inputMode: p.inputMode,
            enterKeyHint: p.enterKeyHint,
            autoCapitalize: p.textCapitalization ?? 'none',
          },
          input: {
            startAdornment: p.prefix ? <span style={{ marginRight: 4, whiteSpace: 'nowrap' }}>{p.prefix}</span> : undefined,
            endAdornment: p.suffix,
          },
        }}
      />
    </div>
  );
}

/** Trimmed, lower-case form used by the normalised e-mail fields. */
export const normaliseEmail = (v: string) => v.trim().toLowerCase();
/** Keeps digits only. */
export const digitsOnly = (v: string) => v.replace(/\D/g, '');
