import CheckCircle from '@mui/icons-material/CheckCircle';
import { useEffect, useRef } from 'react';
import { PASSWORD_RULES, passwordRuleResults } from './passwordRules';

/** Live checklist under a password field; reports whether all rules match after each change. */
export function PasswordStrengthChecker({ password, onChanged }: { password: string; onChanged: (allMet: boolean) => void }) {
  const results = passwordRuleResults(password);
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
    <div data-testid="password-checklist" style={{ margin: '4px 0 12px' }}>
      {PASSWORD_RULES.map((r, i) => {
        const colour = password.length === 0 ? undefined : results[i] ? '#2e7d32' : '#d32f2f';
        return (
          <div
            key={r.label}
            data-met={password.length === 0 ? 'empty' : String(results[i])}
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
