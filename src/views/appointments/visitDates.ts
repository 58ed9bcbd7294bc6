/** How far ahead a visit may be booked: 1,296,000 seconds. */
export const VISIT_WINDOW_MS = 15 * 24 * 60 * 60 * 1000;

/** The days a visit can be booked on: today up to the day 15 days from now, each at midnight. */
export function visitDays(now: Date = new Date()): Date[] {
  const last = new Date(now.getTime() + VISIT_WINDOW_MS);
  const days: Date[] = [];
  for (let d = new Date(now.getFullYear(), now.getMonth(), now.getDate()); d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return days;
}

/** Weekday, abbreviated month, day and year in the device's locale ("Sun, Dec 20, 2026"). */
export function visitDateText(d: Date, locale?: string): string {
  return d.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
}

/** A price the way the visit screen shows it: as a real number ("500000.0"). */
export function realNumberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Exactly ten digits. */
export const contactNumberValidator = (v: string): string | null => (/^\d{10}$/.test(v) ? null : 'Enter a valid contact number');
