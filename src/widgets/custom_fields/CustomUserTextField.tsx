import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId } from 'react';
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
  /** `true`: always; `'nearLimit'`: once the text is within ten characters of `maxLength`. */
  showCounter?: boolean | 'nearLimit';
  /** Rewrites typed text before it reaches onChange (normalised e-mail, digits only). */
  inputFilter?: (v: string) => string;
  onChange?: (v: string) => void;
  onSubmitted?: (v: string) => void;
  textCapitalization?: 'none' | 'words' | 'sentences' | 'characters';
  validator?: (v: string) => string | null;
  autoComplete?: string;
}

/** Names (a person's, a consultancy's) stop here: longer ones only fill headers and cards. */
export const NAME_MAX_LENGTH = 60;

/** The props every name field shares: the cap and its counter near the limit. */
export const nameFieldLimits = { maxLength: NAME_MAX_LENGTH, showCounter: 'nearLimit' } as const;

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
  const id = useId();
  const counted = p.maxLength != null && (p.showCounter === true || (p.showCounter === 'nearLimit' && p.value.length >= p.maxLength - 10));
  const helper = error ?? (counted ? `${p.value.length}/${p.maxLength}` : undefined);
  const helperId = helper ? `${id}-helper-text` : undefined;
  // The outlined text field built from its light parts: the full TextField also pulls in the
  // select, popover and menu code, which these forms never use.
  return (
    <div style={{ marginBottom: 8 }}>
      <FormControl fullWidth variant="outlined" error={error != null} disabled={p.enabled === false}>
        <InputLabel htmlFor={id}>{p.label}</InputLabel>
        <OutlinedInput
          id={id}
          label={p.label}
          placeholder={p.label}
          value={p.value}
          type={p.obscureText ? 'password' : (p.type ?? 'text')}
          multiline={multiline}
          maxRows={multiline ? p.maxLines : undefined}
          inputRef={p.inputRef}
          autoComplete={p.autoComplete}
          aria-describedby={helperId}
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
          inputProps={{
            maxLength: p.maxLength,
            inputMode: p.inputMode,
            enterKeyHint: p.enterKeyHint,
            autoCapitalize: p.textCapitalization ?? 'none',
          }}
          startAdornment={p.prefix ? <span style={{ marginRight: 4, whiteSpace: 'nowrap' }}>{p.prefix}</span> : undefined}
          endAdornment={p.suffix}
        />
        {helper ? <FormHelperText id={helperId}>{helper}</FormHelperText> : null}
      </FormControl>
    </div>
  );
}

/** Trimmed, lower-case form used by the normalised e-mail fields. */
export const normaliseEmail = (v: string) => v.trim().toLowerCase();
/** Keeps digits only. */
export const digitsOnly = (v: string) => v.replace(/\D/g, '');
