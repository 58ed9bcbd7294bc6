import CheckCircle from '@mui/icons-material/CheckCircle';
import { useEffect, useRef } from 'react';
import { visuallyHidden } from '@mui/utils';
import { PASSWORD_RULES, passwordRuleResults } from './passwordRules';

/**
 * Live checklist under a password field; reports whether all rules match after each change.
 * Each new `reveal` (a submit with a weak password) scrolls the list into view, focuses it and
 * announces the rules still unmet.
 */
export function PasswordStrengthChecker({ password, onChanged, reveal = 0 }: { password: string; onChanged: (allMet: boolean) => void; reveal?: number }) {
  const results = passwordRuleResults(password);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (reveal === 0 || !list.current) return;
    list.current.scrollIntoView({ block: 'center', behavior: 'smooth' });
    list.current.focus({ preventScroll: true });
  }, [reveal]);
  const unmet = PASSWORD_RULES.filter((_r, i) => !results[i]).map((r) => r.label);
  const previous = useRef<string | null>(null);
  const cb = useRef(onChanged);
  useEffect(() => {
    cb.current = onChanged;
  });
  useEffect(() => {
    // The first build reports nothing: the owner starts with the rules counted as not met.
    if (previous.current !== null && previous.current !== password) cb.current(passwordRuleResults(password).every(Boolean));
    previous.current = password;
  }, [password]);
  return (
    <div ref={list} tabIndex={-1} role="group" aria-label="Password rules" data-testid="password-checklist" data-revealed={reveal > 0 || undefined} style={{ margin: '4px 0 12px', outline: 'none' }}>
      {/* Read out on each weak submit: the key remounts the alert so the same text is announced again. */}
      {reveal > 0 && unmet.length > 0 ? (
        <span key={reveal} role="alert" style={visuallyHidden as object}>
          {`The password still needs: ${unmet.join(', ')}.`}
        </span>
      ) : null}
      {PASSWORD_RULES.map((r, i) => {
        // After a weak submit, unmet rules show red even while the field is still empty.
        const colour = password.length === 0 && reveal === 0 ? undefined : results[i] ? '#2e7d32' : '#c62828';
        return (
          <div
            key={r.label}
            data-met={password.length === 0 && reveal === 0 ? 'empty' : String(results[i])}
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: colour }}
          >
            <CheckCircle style={{ fontSize: 16, color: colour ?? '#9e9e9e' }} />
            <span>{r.label}</span>
          </div>
        );
      })}
    </div>
  );
}
