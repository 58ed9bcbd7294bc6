import { firestore } from '../constants/constants';
import { currentSignedInUser } from '../models/session';
import { ProductOperation } from '../models/ProductOperation';
import { UsedCar } from '../models/UsedCar';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../platform/database';
import { AdsUploadState } from '../services/uploadQueue/queueLoop';
import { UploadQueue } from '../services/uploadQueue/UploadQueue';
import { GENERIC_FAILURE_TEXT } from '../utils/failureText';
import { afterFirstScreen } from '../utils/afterStartUp';
import { Logger } from '../utils/Logger';
import { FavoritesPresenter } from './FavoritesPresenter';

export const MY_ADS_PAGE_SIZE = 10;

/** Status in lower case: the stored values are compared ignoring letter case. */
export function statusOf(car: UsedCar): string {
  return (car.status ?? '').toLowerCase();
}

/** Which selected advertisements an operation applies to: public ones are sold, sold or uploading ones deleted. */
export function appliesTo(operation: ProductOperation, car: UsedCar): boolean {
  const s = statusOf(car);
  return operation === ProductOperation.delete ? s === 'sold' || s === 'uploading' : s === 'public';
}

/** The seller's advertisements with their counters (paged, newest first), the selection, and the upload queue loop. */
export class AdsAndAnalyticsPresenter extends AdsUploadState {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'AdsAndAnalyticsPresenter';
  myAds: UsedCar[] | null = null;
  lastDocument: DocumentSnapshot | null = null;
  isLoading = true;
  isFetchingMore = false;
  hasMore = true;
  isBatchSelection = false;
  selectedAds: UsedCar[] = [];
  /** The first page could not be read (shown with a retry); null otherwise. */
  loadError: string | null = null;
  /** The last further page could not be read (shown with a retry); null otherwise. */
  fetchMoreError: string | null = null;
  /**
   * New advertisements kept on this device because the network was gone when they were posted:
   * the uploader posts them once it is back. Newest first; none that the server's list holds.
   */
  waitingAds: UsedCar[] = [];

  /** Each reload starts a new generation: answers of an older one are dropped. */
  private generation = 0;

  constructor(private readonly query: () => Query | null = myAdsQuery) {
    super();
    void this.getMyAds();
  }

  get myAdsList(): readonly UsedCar[] | null {
    return this.myAds;
  }

  /** Reloads from the first page. Completes once that page has been applied (or has failed). */
  async getMyAds(): Promise<void> {
    const generation = ++this.generation;
    this.isFetchingMore = false;
    this.hasMore = true;
    this.lastDocument = null;
    this.isLoading = true;
    this.loadError = null;
    this.fetchMoreError = null;
    this.clear();
    this.notifyListeners();
    let snap: QuerySnapshot;
    try {
      // Nobody signed in: nothing to ask for, so the list keeps loading until someone is.
      const q = this.query();
      if (!q) return;
      // Offline the read could only wait: the message and its retry show at once.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('The device is offline');
      snap = await q.limit(MY_ADS_PAGE_SIZE).get();
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      console.debug('Reading the seller’s advertisements failed', e);
      this.loadError = 'Your ads could not be loaded. Check your connection and try again.';
      this.isLoading = false;
      this.notifyListeners();
      void this.refreshWaiting();
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.myAds = snap.docs.map((d) => UsedCar.fromMap(d.data(), d.id));
    void this.refreshWaiting();
    this.isLoading = false;
    this.hasMore = snap.docs.length === MY_ADS_PAGE_SIZE;
    if (snap.docs.length > 0 && this.lastDocument === null) this.lastDocument = snap.docs[snap.docs.length - 1];
    this.getCurrentQueueAd();
  }

  /** An advertisement just kept for the network: shown at once, before the queue is read again. */
  addWaiting(car: UsedCar): void {
    if (!car.id) return;
    this.waitingAds = [car, ...this.waitingAds.filter((a) => a.id !== car.id)];
    this.notifyListeners();
  }

  /** Reads the kept advertisements again: queue rows with a draft that the server's list does not hold. */
  async refreshWaiting(): Promise<void> {
    let ads: UsedCar[] = [];
    try {
      // Most starts have nothing queued: the queue's database is not even loaded for them.
      if (!UploadQueue.knownEmpty()) {
        // The queue's database and this code are not part of the first screen: read once it shows.
        await new Promise<void>((resolve) => afterFirstScreen(resolve));
        const { readWaitingAds } = await import('../services/uploadQueue/waitingAds');
        ads = await readWaitingAds(new Set((this.myAds ?? []).map((a) => a.id)));
      }
    } catch (e) {
      console.debug('Reading the advertisements kept for the network failed', e);
      return;
    }
    if (this.disposed) return;
    const before = this.waitingAds.map((a) => a.id).join();
    this.waitingAds = ads;
    if (ads.map((a) => a.id).join() !== before) this.notifyListeners();
  }

  /** Reads the page after the last one read and merges it in. */
  async fetchMore(): Promise<void> {
    const after = this.lastDocument;
    if (!after || !this.myAds) return;
    const generation = this.generation;
    this.isFetchingMore = true;
    this.fetchMoreError = null;
    this.notifyListeners();
    let snap: QuerySnapshot;
    try {
      const q = this.query();
      if (!q) {
        this.isFetchingMore = false;
        this.notifyListeners();
        return;
      }
      snap = await q.startAfter(after).limit(MY_ADS_PAGE_SIZE).get();
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      console.debug('Reading more of the seller’s advertisements failed', e);
      // Kept retryable: the spinner stops and the list offers to try again.
      this.isFetchingMore = false;
      this.fetchMoreError = 'More ads could not be loaded.';
      this.notifyListeners();
      return;
    }
    // A reload meanwhile has its own cursor: this page belongs to the old list.
    if (generation !== this.generation || this.disposed) return;
    if (snap.docs.length > 0) this.lastDocument = snap.docs[snap.docs.length - 1];
    this.addAndMergeAll(snap.docs.map((d) => UsedCar.fromMap(d.data(), d.id)));
    this.isFetchingMore = false;
    this.hasMore = snap.docs.length === MY_ADS_PAGE_SIZE;
    this.notifyListeners();
  }

  /** Whether scrolling to the end should read the next page now. */
  get mayFetchMore(): boolean {
    return this.hasMore && !this.isLoading && !this.isFetchingMore && this.fetchMoreError === null;
  }

  addAndMergeAll(cars: UsedCar[]): void {
    this.myAds ??= [];
    for (const car of cars) {
      const at = this.myAds.findIndex((a) => a.id === car.id);
      if (at >= 0) this.myAds[at] = car;
      else this.myAds.push(car);
    }
  }

  clear(): void {
    if (this.myAds) this.myAds = [];
    this.selectedAds = [];
    this.isBatchSelection = false;
  }

  delete(car: UsedCar): void {
    if (!this.myAds) return;
    const at = this.myAds.findIndex((a) => a.id === car.id);
    if (at < 0) return;
    this.myAds.splice(at, 1);
    this.myAds = [...this.myAds];
    this.notifyListeners();
  }

  /** Puts the given record in place of the entry with its id, with its favourite flag refreshed. */
  update(car: UsedCar): void {
    if (!this.myAds || car.id == null) return;
    const at = this.myAds.findIndex((a) => a.id === car.id);
    if (at < 0) return;
    car.isFav = FavoritesPresenter.isFav(car.id);
    this.myAds[at] = car;
    this.myAds = [...this.myAds];
    this.notifyListeners();
  }

  markAsSoldLocal(car: UsedCar): void {
    const entry = this.myAds?.find((a) => a.id === car.id);
    if (!entry) return;
    entry.status = 'Sold';
    this.myAds = [...this.myAds!];
    this.notifyListeners();
  }

  isSelected(car: UsedCar): boolean {
    return this.selectedAds.some((a) => a.id === car.id);
  }

  addToBatch(car: UsedCar): void {
    if (!this.isSelected(car)) this.selectedAds = [...this.selectedAds, car];
    this.isBatchSelection = this.selectedAds.length > 0;
    this.notifyListeners();
  }

  removeFromBatch(car: UsedCar): void {
    this.selectedAds = this.selectedAds.filter((a) => a.id !== car.id);
    this.isBatchSelection = this.selectedAds.length > 0;
    this.notifyListeners();
  }

  enableBatchSelection(): void {
    this.selectedAds = [];
    this.isBatchSelection = true;
    this.notifyListeners();
  }

  disableBatchSelection(): void {
    this.isBatchSelection = false;
    this.notifyListeners();
  }

  clearBatchSelection(): void {
    this.selectedAds = [];
    this.isBatchSelection = false;
    this.notifyListeners();
  }

  /** "Mark as Sold" is offered when a selected advertisement is neither sold nor uploading. */
  get canMarkSelectionAsSold(): boolean {
    return this.selectedAds.some((a) => statusOf(a) !== 'sold' && statusOf(a) !== 'uploading');
  }

  /** "Delete" is offered when every selected advertisement is sold or uploading. */
  get canDeleteSelection(): boolean {
    return this.selectedAds.length > 0 && this.selectedAds.every((a) => appliesTo(ProductOperation.delete, a));
  }

  /**
   * Applies the operation to the selected advertisements it fits (others are skipped), all at
   * once, then reloads. A failure of some of them is reported once; the rest still count.
   */
  async batchOperation(operation: ProductOperation): Promise<void> {
    const targets = this.selectedAds.filter((a) => appliesTo(operation, a));
    this.isLoading = true;
    this.notifyListeners();
    const results = await Promise.allSettled(
      targets.map((car) => (operation === ProductOperation.delete ? car.delete() : car.markAsSold().then(() => true))),
    );
    const failed = results.filter((r) => r.status === 'rejected');
    for (const r of failed) console.debug('A batch operation failed', (r as PromiseRejectedResult).reason);
    // A delete whose media stayed has already said "Unable to delete, try again" itself.
    if (failed.length > 0) Logger.logMessage(GENERIC_FAILURE_TEXT);
    this.selectedAds = [];
    await this.getMyAds();
  }

  /**
   * The card's "Mark as Sold": the card turns sold at once; if the write fails, it turns back
   * and the seller is told.
   */
  async markOneAsSold(car: UsedCar): Promise<boolean> {
    const before = car.status;
    car.status = 'Sold';
    this.update(car);
    try {
      this.update(await car.markAsSold());
      return true;
    } catch (e) {
      console.debug('Marking the ad as sold failed', e);
      car.status = before;
      this.update(car);
      Logger.logMessage('An error occurred');
      return false;
    }
  }
}

/** The signed-in seller's advertisements, newest first; none without a signed-in user. */
function myAdsQuery(): Query | null {
  const uid = currentSignedInUser()?.uid;
  if (!uid) return null;
  return firestore().collection('products').where('postedByUid', '==', uid).orderBy('timestamp', 'desc');
}
