import { firestore } from '../../constants/constants';
import { settings } from '../../constants/settings';
import { statusIs } from '../../models/Product';
import { UsedCar } from '../../models/UsedCar';
import { FieldValue, isDatabaseError } from '../../platform/database';
import { chatDigits, dialNumber } from './phoneNumbers';

/** The listing screen's reads and counter writes, apart from the screen so they can be tested against the server. */

/** Reads `products/<id>` again; null when it does not exist (or there is no id). A failed read rejects. */
export async function getProductInfo(id: string | null | undefined): Promise<UsedCar | null> {
  if (!id) return null;
  const snap = await firestore().doc(`products/${id}`).get();
  if (!snap.exists) return null;
  const data = snap.data() ?? {};
  const car = UsedCar.fromMap(data, snap.id);
  // The record always reads a seller (of an empty map); a listing stored without one has no seller summary to call.
  if (data.postedBy == null) car.postedBy = undefined;
  return car;
}

/** Owner test of the counters: nobody signed in and no owner counts as the owner. */
export function isCounterOwner(postedByUid: string | null | undefined, viewerUid: string | null | undefined): boolean {
  return (postedByUid ?? '') === (viewerUid ?? '');
}

/** Owner test of the owner menu: false while nobody is signed in. */
export function isMenuOwner(postedByUid: string | null | undefined, viewerUid: string | null | undefined): boolean {
  return !!viewerUid && postedByUid === viewerUid;
}

export type CounterField = 'views' | 'calls' | 'shares';

/** One server-side +1 on a counter of `products/<id>`, in a transaction. */
export async function incrementCounter(id: string | null | undefined, field: CounterField): Promise<void> {
  if (!id) throw new Error('The listing has no id.');
  const db = firestore();
  const ref = db.doc(`products/${id}`);
  await db.runTransaction(async (tx) => {
    tx.update(ref, { [field]: FieldValue.increment(1) });
  });
}

/**
 * Whether a failed view count means the listing is gone (the screen then closes). A view
 * refused because this visitor was counted a moment ago leaves the screen open.
 */
export function viewFailureClosesScreen(error: unknown): boolean {
  // Nor does a count that could not reach the server: the listing may well be there.
  return !(isDatabaseError(error) && (error.code === 'resource-exhausted' || error.code === 'unavailable' || error.code === 'deadline-exceeded'));
}

/** Starts a +1 that nobody waits for; its failure goes to the debug log. */
export function countInBackground(id: string | null | undefined, field: CounterField): void {
  incrementCounter(id, field).catch((e: unknown) => console.debug(`Counting ${field} failed`, e));
}

export type OwnerAction = 'markAsSold' | 'delete';

/** The owner menu's items for a status: "Mark as Sold" on a public listing, "Delete" on a sold one. */
export function ownerMenuItems(status: string | null | undefined): OwnerAction[] {
  if (statusIs(status, 'Public')) return ['markAsSold'];
  if (statusIs(status, 'Sold')) return ['delete'];
  return [];
}

export const ownerActionTexts: Record<OwnerAction, { label: string; title: string; text: string }> = {
  markAsSold: { label: 'Mark as Sold', title: 'Mark as Sold', text: 'Are you sure you want to mark this ad as sold?' },
  delete: { label: 'Delete', title: 'Delete', text: 'Are you sure you want to delete this ad?' },
};

/** A real number in its shortest form, always with a fraction: 42000 → "42000.0", 1.5 → "1.5". */
export function formatKms(kms: number): string {
  return Number.isInteger(kms) ? `${kms}.0` : String(kms);
}

/** The "Specs" rows, one per present field, in the screen's order. */
export function specRows(car: UsedCar): Array<{ label: string; value: string }> {
  const rows: Array<{ label: string; value: string }> = [];
  const add = (label: string, value: string | undefined | null) => {
    if (value != null) rows.push({ label, value });
  };
  add('Brand', car.brand);
  add('Model', car.model);
  add('Year', car.year == null ? null : String(Math.trunc(car.year)));
  add('Kms', car.kms == null ? null : formatKms(car.kms));
  add('Fuel', car.fuel);
  add('Transmission', car.transmissionType);
  return rows;
}

/** The number to call or chat with: the listing's contact number, else the seller's; null without a seller summary. */
export function contactNumberOf(car: UsedCar): { number: string } | null {
  if (car.contactNumber != null && car.contactNumber !== '') return { number: car.contactNumber };
  if (!car.postedBy) return null;
  return { number: car.postedBy.mobile ?? '' };
}

/** "tel:" and the number in dialling form; null when there is no number to call. */
export function telLink(number: string | null | undefined): string | null {
  const dial = dialNumber(number);
  return dial ? `tel:${dial}` : null;
}

export const CHAT_MESSAGE = 'Check out this amazing product that I have found on Gearloft App!\n ';
export const REPORT_MESSAGE = 'Hello Gearloft Team,\nI would like to report this ad.\nReason: (Type a reason) \n ';

/** The click-to-chat address for a number (empty: the chat app asks whom to send it to) with a prepared text. */
export function chatLink(number: string | null | undefined, text: string): string {
  return `${settings.whatsAppChatUrl}${chatDigits(number)}?text=${encodeURIComponent(text)}`;
}

/** The report message to the operators' support number. */
export function reportLink(shortLink: string | null): string {
  return `${settings.whatsAppChatUrl}${settings.supportPhone.replace(/\D/g, '')}?text=${encodeURIComponent(REPORT_MESSAGE + (shortLink ?? ''))}`;
}

/** Directions to the listing's location text. */
export function directionsLink(location: string): string {
  return `${settings.mapsDirectionsUrl}${encodeURIComponent(location)}`;
}
