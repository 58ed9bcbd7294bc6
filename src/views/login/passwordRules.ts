/** The live checklist's rules, in display order. */
export const PASSWORD_RULES: ReadonlyArray<{ label: string; pattern: RegExp }> = [
  { label: 'One uppercase letter', pattern: /[A-Z]/ },
  // Exactly twenty characters: ! @ # $ % ^ & * ( ) , . ? " : { } | < >
  { label: 'One special character', pattern: /[!@#$%^&*(),.?":{}|<>]/ },
  { label: 'One number', pattern: /\d/ },
  { label: '8-32 characters', pattern: /^.{8,32}$/ },
];

/**
 * Results line up with PASSWORD_RULES by index, which the checklist relies on. The patterns carry
 * no global flag, so test keeps no position between calls.
 */
export function passwordRuleResults(password: string): boolean[] {
  return PASSWORD_RULES.map((r) => r.pattern.test(password));
}

/**
 * True only when all rules match; 'Abcdef1_' fails on the special character alone.
 */
export function isStrongPassword(password: string): boolean {
  return passwordRuleResults(password).every(Boolean);
}
