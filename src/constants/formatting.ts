/**
 * Number and date formatting shared by the screens. The default formatting locale is
 * "hi" (set at start-up), so amounts read the way Indian buyers expect (₹1.5 लाख).
 */

let defaultLocale = 'hi';
let currencyFormat: Intl.NumberFormat | null = null;

export function setDefaultLocale(locale: string): void {
  defaultLocale = locale.toLowerCase();
  currencyFormat = null;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

/** Compact rupee amounts in the default locale, created on first use. */
export const formatCurrency = {
  format(amount: number): string {
    currencyFormat ??= new Intl.NumberFormat(defaultLocale, {
      style: 'currency',
      currency: 'INR',
      notation: 'compact',
      compactDisplay: 'short',
    });
    return currencyFormat.format(amount);
  },
};

// ISO-8601 in the common forms: date with or without dashes, optional time (T or space),
// a fraction of any length, optional Z or ±hh[:mm] after at most one space. Nothing
// around it: text with blanks before or after is not a date-time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 date-time; null when the text is not one or names an impossible date. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const maxDay = month === 2 ? (leap ? 29 : 28) : daysInMonth;
  if (day < 1 || day > maxDay) return null;
  const date = new Date(0);
  if (z || sign) {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
    if (sign && (Number(oh) > 23 || Number(om) > 59)) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Fri, Jan 5, 2024 07:05": the date in English, the 24-hour time in the default locale. */
export function readableDateTimeFromDate(dateTime: Date): string {
  const day = new Intl.DateTimeFormat('en', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(dateTime);
  const time = new Intl.DateTimeFormat(defaultLocale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(dateTime);
  return `${day} ${time}`;
}

/** The readable form of an ISO-8601 text; the empty string when it is not a date-time. */
export function readableDateTimeFromString(text: string): string {
  const date = parseIsoDateTime(text);
  return date ? readableDateTimeFromDate(date) : '';
}

/**
 * An Indian mobile number for reading: "+919800000103" → "+91 98000 00103". Numbers are
 * stored as they are; anything not "+91" with ten digits is shown unchanged.
 */
export function formatIndianMobile(stored: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(stored.replace(/[\s-]/g, ''));
  return m ? `+91 ${m[1]} ${m[2]}` : stored;
}
