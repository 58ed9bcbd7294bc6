import type { UsedCar } from '../models/UsedCar';
import { AdsUploadState } from '../services/uploadQueue/queueLoop';

/** The seller's advertisements with their counters, and the upload queue loop (`AdsUploadState`). */
export class AdsAndAnalyticsPresenter extends AdsUploadState {
  myAds: UsedCar[] | null = null;

  get myAdsList(): readonly UsedCar[] | null {
    return this.myAds;
  }

  // The seller's list is loaded by the my-ads screen's own work; until then there is nothing to reload.
  async getMyAds(): Promise<void> {}
}
