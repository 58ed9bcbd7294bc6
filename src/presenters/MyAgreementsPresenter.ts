import type { BuyerSafetyAgreementModel } from '../models/BuyerSafetyAgreementModel';
import { currentSignedInUser } from '../models/session';
import type { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot } from '../platform/database';
import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in user's stored agreements, newest first, read page by page. */
export class MyAgreementsPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'MyAgreementsPresenter';
  agreements: BuyerSafetyAgreementModel[] = [];
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  lastDocument?: DocumentSnapshot;
  readonly pageSize = 15;

  /** The collection of the signed-in user's agreements, or null when nobody with a document is signed in. */
  static collectionOf(userDocRef: DocumentReference | undefined) {
    return userDocRef ? userDocRef.collection('agreements') : null;
  }

  private query(after?: DocumentSnapshot) {
    const col = MyAgreementsPresenter.collectionOf(currentSignedInUser()?.userDocRef);
    if (!col) return null;
    const q = col.orderBy('generatedTime', 'desc');
    return (after ? q.startAfter(after) : q).limit(this.pageSize);
  }

  /** (Re)loads the first page. A failed read leaves the previous state (and the spinner) as it was. */
  async getAgreements(): Promise<void> {
    const q = this.query();
    if (!q) return;
    if (!this.isLoading) {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.hasMore = true;
      this.agreements = [];
      this.notifyListeners();
    }
    const [snap, toRecord] = await Promise.all([q.get(), recordReader()]);
    if (snap.docs.length > 0) this.lastDocument = snap.docs[snap.docs.length - 1];
    this.agreements = snap.docs.map(toRecord);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Appends the next page; `hasMore` stays true only while pages come back full. */
  async getMore(): Promise<void> {
    if (!this.lastDocument) return;
    const q = this.query(this.lastDocument);
    if (!q) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    const [snap, toRecord] = await Promise.all([q.get(), recordReader()]);
    if (snap.docs.length > 0) this.lastDocument = snap.docs[snap.docs.length - 1];
    this.agreements = [...this.agreements, ...snap.docs.map(toRecord)];
    this.isLoadingMore = false;
    this.hasMore = snap.docs.length === this.pageSize;
    this.notifyListeners();
  }

  /**
   * Stores a generated agreement under the signed-in user ("generatedTime" becomes now).
   * False when nobody is signed in: nothing is written then.
   */
  static async store(agreement: BuyerSafetyAgreementModel): Promise<boolean> {
    const col = MyAgreementsPresenter.collectionOf(currentSignedInUser()?.userDocRef);
    if (!col) return false;
    await col.add(agreement.toMap());
    return true;
  }
}

/** The record conversion, loaded on first use: presenters are in the first-load bundle, agreements are not. */
async function recordReader(): Promise<(doc: QueryDocumentSnapshot) => BuyerSafetyAgreementModel> {
  const { BuyerSafetyAgreementModel } = await import('../models/BuyerSafetyAgreementModel');
  return (doc) => BuyerSafetyAgreementModel.fromMap(doc.data());
}
