/**
 * Reads what a buyer types into the search box the way they mean it: fuel and gearbox words,
 * a year or a range of years, a price in lakh, a kilometre limit and city names under their
 * other names become filters; what is left is searched as text. Pure: the same text always
 * reads the same way, on either backend.
 */

export type QueryChipKind = 'fuel' | 'transmission' | 'year' | 'price' | 'kms' | 'city';

export interface QueryChip {
  kind: QueryChipKind;
  /** What the chip shows. */
  label: string;
  /** The filter it adds, in the search engine's syntax; absent for a city (it stays in the text). */
  filter?: string;
  /** The words it was read from, as typed in lower case: removing the chip removes them. */
  source: string;
}

export interface ReadQuery {
  /** The words left for the text search (a city under its usual name). */
  text: string;
  chips: QueryChip[];
}

const FUELS: [RegExp, string][] = [
  [/^(?:petrol|gasoline)$/, 'Petrol'],
  [/^diesel$/, 'Diesel'],
  [/^(?:electric|ev)$/, 'Electric'],
  [/^(?:cng|lpg|cng\/lpg)$/, 'CNG/LPG'],
  [/^hybrid$/, 'Hybrid'],
];
const TRANSMISSIONS: [RegExp, string][] = [
  [/^(?:manual|mt)$/, 'Manual'],
  [/^(?:automatic|auto|at|amt|cvt|dct)$/, 'Automatic'],
];

/** Each city's usual name and the other names and spellings people type. */
const CITIES: [string, string[]][] = [
  ['Bengaluru', ['bangalore', 'bengaluru', 'banglore', 'bangaluru', 'blr', 'bengalore']],
  ['Mumbai', ['mumbai', 'bombay', 'mumbay']],
  ['Gurugram', ['gurgaon', 'gurugram', 'gurgram']],
  ['Kolkata', ['kolkata', 'calcutta', 'kolkatta']],
  ['Chennai', ['chennai', 'madras']],
  ['Pune', ['pune', 'poona']],
  ['Delhi', ['delhi', 'dilli', 'new delhi']],
  ['Hyderabad', ['hyderabad', 'hyd', 'hydrabad']],
  ['Thiruvananthapuram', ['thiruvananthapuram', 'trivandrum']],
  ['Kochi', ['kochi', 'cochin']],
  ['Mysuru', ['mysuru', 'mysore']],
  ['Vadodara', ['vadodara', 'baroda']],
  ['Varanasi', ['varanasi', 'banaras', 'benares']],
  ['Puducherry', ['puducherry', 'pondicherry', 'pondy']],
  ['Prayagraj', ['prayagraj', 'allahabad']],
  ['Mangaluru', ['mangaluru', 'mangalore']],
  ['Visakhapatnam', ['visakhapatnam', 'vizag']],
];

const LAKH = 100_000;
const CRORE = 100 * LAKH;
const MIN_YEAR = 1980;

function amount(num: string, unit: string | undefined): number {
  const n = Number(num.replace(/,/g, ''));
  if (!unit) return n < 1000 ? n * LAKH : n; // "under 5" in a car search means lakh
  if (/^(?:l|lac|lacs|lakh|lakhs)$/.test(unit)) return n * LAKH;
  if (/^(?:cr|crore|crores)$/.test(unit)) return n * CRORE;
  if (/^(?:k|thousand)$/.test(unit)) return n * 1000;
  return n;
}

function rupees(n: number): string {
  if (n >= CRORE) return `₹${+(n / CRORE).toFixed(2)} crore`;
  if (n >= LAKH) return `₹${+(n / LAKH).toFixed(2)} lakh`;
  return `₹${Math.round(n).toLocaleString('en-IN')}`;
}

const int = (n: number) => Math.round(n).toFixed(0);
const UNIT = '(?:l|lac|lacs|lakh|lakhs|cr|crore|crores|k|thousand)';
const NUM = '(\\d+(?:[.,]\\d+)*)';

export function readSearchQuery(input: string, thisYear = new Date().getFullYear()): ReadQuery {
  let text = ` ${input.toLowerCase().replace(/\s+/g, ' ').trim()} `;
  const chips: QueryChip[] = [];
  const take = (re: RegExp, f: (m: RegExpExecArray) => Omit<QueryChip, 'source'> | null) => {
    const m = re.exec(text);
    if (!m) return;
    const chip = f(m);
    if (!chip) return;
    chips.push({ ...chip, source: m[0].trim() });
    text = text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length);
  };
  const year = (s: string) => {
    const y = Number(s);
    return y >= MIN_YEAR && y <= thisYear + 1 ? y : null;
  };

  // Price: "under 5 lakh", "below ₹8l", "5-8 lakh", "between 3 and 6 lakh", "above 10 lakh".
  take(new RegExp(` (?:between )?(?:rs\\.? ?|₹ ?)?${NUM} ?(${UNIT})? ?(?:-|to|and) ?(?:rs\\.? ?|₹ ?)?${NUM} ?(${UNIT}) `), (m) => {
    const unit = m[4];
    const lo = amount(m[1], m[2] ?? unit);
    const hi = amount(m[3], unit);
    if (!(lo < hi)) return null;
    return { kind: 'price', label: `${rupees(lo)} – ${rupees(hi)}`, filter: `price >= ${int(lo)} AND price <= ${int(hi)}` };
  });
  take(new RegExp(` (under|below|less than|upto|up to|within|max|above|over|more than|min) (?:rs\\.? ?|₹ ?)?${NUM} ?(${UNIT})? (?!km|kms|kilomet)`), (m) => {
    const n = amount(m[2], m[3]);
    if (!m[3] && Number(m[2].replace(/,/g, '')) >= 1000 && Number(m[2].replace(/,/g, '')) < 10_000) return null; // a year or kilometres
    const up = /under|below|less|upto|up to|within|max/.test(m[1]);
    return up
      ? { kind: 'price', label: `Under ${rupees(n)}`, filter: `price <= ${int(n)}` }
      : { kind: 'price', label: `Above ${rupees(n)}`, filter: `price >= ${int(n)}` };
  });
  // Kilometres: "below 50000 km", "under 50k km".
  take(/ (?:under|below|less than|upto|up to|within|max) (\d+(?:,\d+)*) ?(k)? ?(?:km|kms|kilometers|kilometres) /, (m) => {
    const n = Number(m[1].replace(/,/g, '')) * (m[2] ? 1000 : 1);
    return { kind: 'kms', label: `Under ${n.toLocaleString('en-IN')} km`, filter: `kms <= ${int(n)}` };
  });
  // Years: "2017-2020", "after 2018", "before 2015", "2019".
  take(/ (\d{4}) ?(?:-|to) ?(\d{4}) /, (m) => {
    const a = year(m[1]);
    const b = year(m[2]);
    if (a === null || b === null || a > b) return null;
    return { kind: 'year', label: `${a}–${b}`, filter: `year >= ${a} AND year <= ${b}` };
  });
  take(/ (after|since|from|newer than|before|older than|till|until) (\d{4}) /, (m) => {
    const y = year(m[2]);
    if (y === null) return null;
    if (/after|newer/.test(m[1])) return { kind: 'year', label: `After ${y}`, filter: `year > ${y}` };
    if (/since|from/.test(m[1])) return { kind: 'year', label: `${y} or newer`, filter: `year >= ${y}` };
    return { kind: 'year', label: `Before ${y}`, filter: `year < ${y}` };
  });
  take(/ (?:model |year )?(\d{4}) (?:model )?/, (m) => {
    const y = year(m[1]);
    return y === null ? null : { kind: 'year', label: String(y), filter: `year = ${y}` };
  });

  const words = text.trim().split(' ').filter(Boolean);
  const left: string[] = [];
  const seen = new Set<QueryChipKind>();
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const fuel = FUELS.find(([re]) => re.test(w))?.[1];
    const gear = TRANSMISSIONS.find(([re]) => re.test(w))?.[1];
    if (fuel && !seen.has('fuel')) {
      seen.add('fuel');
      chips.push({ kind: 'fuel', label: fuel, filter: `fuel = '${fuel}'`, source: w });
      continue;
    }
    if (gear && !seen.has('transmission')) {
      seen.add('transmission');
      chips.push({ kind: 'transmission', label: gear, filter: `transmissionType = '${gear}'`, source: w });
      continue;
    }
    const two = i + 1 < words.length ? `${w} ${words[i + 1]}` : null;
    const city = CITIES.find(([, names]) => (two && names.includes(two)) || names.includes(w));
    if (city && !seen.has('city')) {
      seen.add('city');
      const both = !!two && city[1].includes(two);
      chips.push({ kind: 'city', label: city[0], source: both ? two : w });
      if (both) i++;
      left.push(city[0].toLowerCase());
      continue;
    }
    left.push(w);
  }
  return { text: left.join(' '), chips };
}

/** The filter the chips add, AND-ed; absent when none adds one. */
export function chipsFilter(chips: readonly QueryChip[]): string | undefined {
  const parts = chips.filter((c) => c.filter).map((c) => `(${c.filter})`);
  return parts.length ? parts.join(' AND ') : undefined;
}

/** The typed text without the words one chip was read from. */
export function withoutChip(typed: string, chip: QueryChip): string {
  const lower = typed.toLowerCase().replace(/\s+/g, ' ').trim();
  const at = lower.indexOf(chip.source);
  if (at < 0) return lower;
  return (lower.slice(0, at) + ' ' + lower.slice(at + chip.source.length)).replace(/\s+/g, ' ').trim();
}
