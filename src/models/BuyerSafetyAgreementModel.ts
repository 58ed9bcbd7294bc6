import type { DataMap } from './read';
import { readString } from './read';

/** The stored keys, in the order of the text form. */
export const AGREEMENT_KEYS = [
  'id',
  'aPartyName',
  'aPartyAddress',
  'aPartyContact',
  'bPartyName',
  'bPartyAddress',
  'bPartyContact',
  'adId',
  'adTitle',
  'adDescription',
  'adPrice',
  'adPostedTime',
  'generatedTime',
] as const;

export type AgreementKey = (typeof AGREEMENT_KEYS)[number];

export type BuyerSafetyAgreementInit = Partial<Record<AgreementKey, string>>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date-time in ISO-8601 without a zone, down to microseconds
 * ("2024-01-05T07:05:03.123000"). Stored agreements are ordered by this text, so every
 * writer must use exactly this form.
 */
export function localIsoDateTime(d: Date = new Date()): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

/** A two-party agreement between a car's seller (party A) and its buyer (party B). Every field may be absent. */
export class BuyerSafetyAgreementModel {
  id?: string;
  aPartyName?: string;
  aPartyAddress?: string;
  aPartyContact?: string;
  bPartyName?: string;
  bPartyAddress?: string;
  bPartyContact?: string;
  adId?: string;
  adTitle?: string;
  adDescription?: string;
  adPrice?: string;
  adPostedTime?: string;
  generatedTime?: string;

  constructor(init: BuyerSafetyAgreementInit = {}) {
    for (const k of AGREEMENT_KEYS) if (init[k] !== undefined) this[k] = init[k];
  }

  static fromMap(map: DataMap): BuyerSafetyAgreementModel {
    const init: BuyerSafetyAgreementInit = {};
    for (const k of AGREEMENT_KEYS) init[k] = readString(map, k);
    return new BuyerSafetyAgreementModel(init);
  }

  /** All thirteen keys; absent ones as null, and the current local time when `generatedTime` is absent. */
  toMap(now: () => Date = () => new Date()): Record<AgreementKey, string | null> {
    const map = {} as Record<AgreementKey, string | null>;
    for (const k of AGREEMENT_KEYS) map[k] = this[k] ?? null;
    map.generatedTime = this.generatedTime ?? localIsoDateTime(now());
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof BuyerSafetyAgreementModel && AGREEMENT_KEYS.every((k) => other[k] === this[k]);
  }

  get hashCode(): number {
    let h = 17;
    for (const k of AGREEMENT_KEYS) h = (Math.imul(h, 31) + textHash(this[k])) | 0;
    return h;
  }

  toString(): string {
    const rest = AGREEMENT_KEYS.slice(1)
      .map((k) => `, ${k}: ${this[k] ?? 'null'}`)
      .join('');
    return `BuyerSafetyAgreementModel(id: ${this.id ?? 'null'}${rest})`;
  }
}

function textHash(s: string | undefined): number {
  if (s === undefined) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * The agreement a screen was opened with: a record, a stored map, or `{ agreement }`;
 * none for anything else (the "+" button and the route name pass nothing).
 */
export function agreementArgument(arg: unknown): BuyerSafetyAgreementModel | undefined {
  if (arg instanceof BuyerSafetyAgreementModel) return arg;
  if (typeof arg !== 'object' || arg === null) return undefined;
  const inner = (arg as { agreement?: unknown }).agreement;
  if (inner !== undefined) return agreementArgument(inner);
  try {
    return BuyerSafetyAgreementModel.fromMap(arg as DataMap);
  } catch {
    return undefined;
  }
}
