// The post-ad form's checks and conversions, apart from the screen so they can be tested.

export const YEAR_EMPTY = 'Years cannot be empty.';
export const YEAR_INVALID = 'Enter a valid Year.';

/** A year of manufacture: after 1970 and not later than this year. */
export function yearValidator(now: Date = new Date()) {
  return (v: string): string | null => {
    const t = v.trim();
    if (t === '') return YEAR_EMPTY;
    if (!/^\d+$/.test(t)) return YEAR_INVALID;
    const year = Number(t);
    return year > now.getFullYear() || year <= 1970 ? YEAR_INVALID : null;
  };
}

/** A decimal number typed in the form; 0 when it does not parse. */
export function numberOf(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export function yearOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** "+91" and the ten digits, or empty when nothing was typed. */
export function contactNumberOf(text: string): string {
  return text.trim() === '' ? '' : `+91${text}`;
}

/** The stored contact number as typed: without its leading "+91". */
export function contactDigitsOf(stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('+91') ? stored.slice(3) : stored;
}

/** Decimal text of a stored number, as the form shows it ("250000.0" reads as "250000"). */
export function decimalText(n: number | null | undefined): string {
  return n == null ? '' : String(n);
}

/** The listing's counters: moved only by increments on the server, never written back from a form. */
export const COUNTER_KEYS = ['views', 'likes', 'calls', 'shares', 'totalVotes', 'voteSummary'] as const;

export function withoutCounters(map: Record<string, unknown>): Record<string, unknown> {
  const out = { ...map };
  for (const k of COUNTER_KEYS) delete out[k];
  return out;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function expiryFrom(now: Date, days: number): Date {
  return new Date(now.getTime() + days * DAY_MS);
}
