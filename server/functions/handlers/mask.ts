/**
 * An e-mail address as a half-proved session may see it: enough for its owner to recognise,
 * too little for anyone else to write to. The part before "@" keeps its first two and last
 * two characters with one "*" for each character between (the sign-in screens show
 * addresses that way); shorter parts keep only their first character. Text that is not
 * one "@" between two parts shows nothing.
 */
export function maskedEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const parts = email.trim().toLowerCase().split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const [local, domain] = parts;
  const shown = local.length >= 5 ? `${local.slice(0, 2)}${'*'.repeat(local.length - 4)}${local.slice(-2)}` : `${local[0]}${'*'.repeat(Math.max(1, local.length - 1))}`;
  return `${shown}@${domain}`;
}
