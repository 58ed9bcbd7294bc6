import { setDeepLinkDomain, firestore } from '../constants/constants';
import { Media } from '../models/Media';
import { Point } from '../models/Point';
import { FEATURES_OFF, featureSwitchesOf } from '../models/FeatureSwitches';
import type { FeatureSwitches } from '../models/FeatureSwitches';
import type { DataMap } from '../models/read';
import { isDataMap, readBoolean, readInteger, readMapList, readString } from '../models/read';
import { dialogHost } from '../navigation/dialogHost';
import { navKey } from '../navigation/navKey';
import { getPlatform } from '../platform';
import type { DocumentSnapshot, Unsubscribe } from '../platform/database';
import { mediaBucketOf } from '../platform/objectStore';
import type { MediaBucket } from '../platform/objectStore';
import { ChangeNotifier } from './ChangeNotifier';
import { UserCount } from './UserCount';

const DEFAULT_MIN_APP_VERSION = '1.0.0';
const DEFAULT_AD_EXPIRY_DAYS = 45;

/** Text form of any stored value (a count may be stored as a number or as text). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function dataOf(snap: DocumentSnapshot): DataMap {
  const data = snap.exists ? snap.data() : undefined;
  return data && isDataMap(data) ? data : {};
}

/**
 * The run-time configuration from `app/data` and `app/bsa`. Nothing is watched until
 * somebody asks (the tab pages, the update check or the agreement preview); each watch then
 * stays open for the presenter's life.
 */
export class AppData extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'AppData';
  private _minAppVersion?: string;
  isMandatory = false;
  /** Host address of the search engine. */
  searchEngine?: string;
  /** The search engine's search-only key. */
  searchEngineKey?: string;
  storageSpaceOriginEndpoint?: string;
  /** Public, cached address of stored files. */
  storageSpaceEdgeEndpoint?: string;
  /** Read for the type check only: the store client never uses keys (requests are presigned). */
  storageSpaceAccessKey?: string;
  /** Read for the type check only; a secret does not belong in a document every client reads. */
  storageSpaceClientSecret?: string;
  storageSpaceRegion?: string;
  /** Lifetime of a new advertisement in days. */
  adExpiryDaysThreshold = DEFAULT_AD_EXPIRY_DAYS;
  showMaintenanceBreak = false;
  maintenanceContent?: string;
  maintenanceDismissible = true;
  banners: Media[] = [];
  isTotalUsersCountVisible = false;
  /** The registered-users counter as text. */
  totalUsersCount?: string;
  safetyTipsHtml?: string;
  /** The buyer aids this deployment has switched on. */
  features: FeatureSwitches = FEATURES_OFF;

  private _bsaTcPoints?: Point[];
  private _decided = false;
  private appDataSubscription?: Unsubscribe;
  private bsaSubscription?: Unsubscribe;

  /**
   * The oldest app version still supported; reading it starts the watch when nothing has
   * arrived yet. Screens read it on every render, so an open watch is not started again.
   */
  get minAppVersion(): string | undefined {
    if (this._minAppVersion === undefined && !this.appDataSubscription) this.fetchAppData();
    return this._minAppVersion;
  }

  /**
   * Whether the configuration has said what it holds: a delivery arrived or the watch failed.
   * Until then the banners are unknown, not absent; reading this starts the watch as well.
   */
  get decided(): boolean {
    void this.minAppVersion;
    return this._decided;
  }

  /** The agreement's terms; reading them starts the watch of `app/bsa` when they have not arrived. */
  get bsaTcPoints(): Point[] | undefined {
    if (this._bsaTcPoints === undefined && !this.bsaSubscription) this.fetchBuyerSafetyAgreementData();
    return this._bsaTcPoints;
  }

  fetchAppData(): void {
    this.appDataSubscription?.();
    this.appDataSubscription = firestore()
      .doc('app/data')
      .onSnapshot(
        (snap) => this.applyAppData(dataOf(snap)),
        (e) => {
          console.debug('Watching app/data failed; the last values stay in use:', e);
          if (this._decided) return;
          this._decided = true;
          this.notifyListeners();
        },
      );
  }

  fetchBuyerSafetyAgreementData(): void {
    this.bsaSubscription?.();
    this.bsaSubscription = firestore()
      .doc('app/bsa')
      .onSnapshot(
        (snap) => {
          let points: Point[];
          try {
            points = readMapList(dataOf(snap), 'tc', (m, at) => Point.fromJson(m, at)) ?? [];
          } catch (e) {
            console.debug('Skipping a malformed app/bsa delivery:', e);
            return;
          }
          this._bsaTcPoints = points;
          this.notifyListeners();
        },
        (e) => console.debug('Watching app/bsa failed; the last terms stay in use:', e),
      );
  }

  /**
   * Applies one delivery key by key, in a fixed order. A value of the wrong type stops the
   * delivery there: what came before stays applied, nothing is announced.
   */
  applyAppData(data: DataMap): void {
    this._decided = true;
    try {
      this._minAppVersion = readString(data, 'mav') ?? DEFAULT_MIN_APP_VERSION;
      this.isMandatory = readBoolean(data, 'isMandatory') ?? false;
      this.searchEngine = readString(data, 'searchEngine');
      this.searchEngineKey = readString(data, 'searchEngineKey');
      this.storageSpaceOriginEndpoint = readString(data, 'storageSpaceOriginEndpoint');
      this.storageSpaceEdgeEndpoint = readString(data, 'storageSpaceEdgeEndpoint');
      this.storageSpaceAccessKey = readString(data, 'storageSpaceAccessKey');
      this.storageSpaceClientSecret = readString(data, 'storageSpaceClientSecret');
      this.storageSpaceRegion = readString(data, 'storageSpaceRegion');
      readString(data, 'storageSpaceBucketName');
      this.adExpiryDaysThreshold = readInteger(data, 'adExpiryDaysThreshold') ?? this.adExpiryDaysThreshold;
      readInteger(data, 'dealerAdsThreshold');
      const domain = readString(data, 'dynamicLinkDomain');
      if (domain !== undefined) setDeepLinkDomain(domain);
      this.showMaintenanceBreak = readBoolean(data, 'showMaintenanceBreak') ?? false;
      this.maintenanceContent = readString(data, 'maintenanceContent');
      this.maintenanceDismissible = readBoolean(data, 'maintenanceDismissible') ?? true;
      this.banners = readMapList(data, 'banners', (m, at) => Media.fromJson(m, at)) ?? [];
      this.isTotalUsersCountVisible = readBoolean(data, 'isTotalUsersCountVisible') ?? false;
      const count = data.totalUsersCount;
      this.totalUsersCount = count === undefined || count === null ? undefined : textOf(count);
      this.safetyTipsHtml = readString(data, 'safetyTipsHtml');
      this.features = featureSwitchesOf(data);
    } catch (e) {
      console.debug('Stopped applying app/data at a value of the wrong type:', e);
      return;
    }
    if (this.totalUsersCount !== undefined) {
      UserCount.setUserCount(this.totalUsersCount).catch((e: unknown) => console.debug('Keeping the users count failed:', e));
    }
    UserCount.setUserCountVisibility(this.isTotalUsersCountVisible).catch((e: unknown) =>
      console.debug('Keeping the users count visibility failed:', e),
    );
    this.notifyListeners();
    this.showMaintenancePopup();
  }

  /**
   * The client of the listing-media store, or none while the origin endpoint is not configured.
   * It holds no store keys: each request is presigned by the server for a listing the caller
   * owns, so the access key and secret never have to sit in a document every client can read.
   */
  getDigitalOceanStorageBucket(): MediaBucket | undefined {
    const origin = this.storageSpaceOriginEndpoint;
    if (!origin) return undefined;
    const bucket = getPlatform().objectStore.createBucket({
      originEndpoint: origin,
      edgeEndpoint: this.storageSpaceEdgeEndpoint ?? null,
      region: this.storageSpaceRegion ?? null,
    });
    return mediaBucketOf(bucket);
  }

  /** Opens the maintenance notice over the current screen while a maintenance break is on. */
  showMaintenancePopup(): void {
    const context = navKey.currentContext;
    if (!context || !this.showMaintenanceBreak) return;
    const content = this.maintenanceContent;
    const dismissible = this.maintenanceDismissible;
    dialogHost.maintenanceNotice(context, content, dismissible).catch((e: unknown) => console.debug('Could not show the maintenance notice:', e));
  }

  override dispose(): void {
    this.appDataSubscription?.();
    this.bsaSubscription?.();
    this.appDataSubscription = undefined;
    this.bsaSubscription = undefined;
    super.dispose();
  }
}
