import { useRef, useState } from 'react';
import { CustomUserTextField } from '../../widgets/custom_fields/CustomUserTextField';
import { PasswordToggle, passwordEmptyValidator } from './Login';
import { PasswordStrengthChecker } from './PasswordStrengthChecker';

export const confirmValidator = (password: string) => (v: string) => {
  if (v.length === 0) return 'Confirm Password cannot be empty.';
  if (v !== password) return "Passwords don't match.";
  return null;
};

/** A new password with its strength rules and a confirmation, as every set-password screen asks it. */
export function NewPasswordFields(props: {
  password: string;
  onPasswordChange(v: string): void;
  confirm: string;
  onConfirmChange(v: string): void;
  /** Whether the password meets every strength rule, on every change. */
  onStrengthChanged(strong: boolean): void;
  onSubmitted(): void;
  /** Raised by one on every submit with a weak password: the unmet rules come into view. */
  revealRules?: number;
}) {
  const [shown, setShown] = useState(false);
  const confirmRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <CustomUserTextField
        label="Password"
        value={props.password}
        obscureText={!shown}
        autoComplete="new-password"
        enterKeyHint="next"
        onChange={props.onPasswordChange}
        onSubmitted={() => confirmRef.current?.focus()}
        validator={passwordEmptyValidator}
        suffix={<PasswordToggle shown={shown} onToggle={() => setShown((s) => !s)} />}
      />
      <PasswordStrengthChecker password={props.password} onChanged={props.onStrengthChanged} reveal={props.revealRules} />
      <CustomUserTextField
        label="Confirm Password"
        value={props.confirm}
        obscureText
        autoComplete="new-password"
        inputRef={confirmRef}
        enterKeyHint="done"
        onChange={props.onConfirmChange}
        onSubmitted={props.onSubmitted}
        validator={confirmValidator(props.password)}
      />
    </>
  );
}
