// The upload queue loop and the upload state the screens show. `AdsAndAnalyticsPresenter`
// is built on it: the seller's list of advertisements lives there, the uploads here.
import type { AdsUploadQueue } from '../../models/AdsUploadQueue';
import type { UsedCar } from '../../models/UsedCar';
import { ChangeNotifier } from '../../presenters/ChangeNotifier';
import { afterStartUp } from '../../utils/afterStartUp';
import { Logger } from '../../utils/Logger';
import { BroadcastStream, ProgressChannel } from './progress';
import { UploadQueue } from './UploadQueue';
import { withUploadLock } from './uploadLock';

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 4 * 60_000;

/** The wait before the next attempt of a row that failed `failures` times in a row with all its files there. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);
}

/** After the screen's first paint and idle time (at most 2 s): the queue's database worker is not needed to draw it. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => afterStartUp(resolve, 2000));
}

export abstract class AdsUploadState extends ChangeNotifier {
  /** The rows of the last pending query, in its order. */
  pendingUploads: AdsUploadQueue[] = [];
  /** The row being uploaded now; none while idle. */
  currentUpload: AdsUploadQueue | null = null;
  /** The last progress of the current row (0 to 1); none until its first value. */
  uploadProgress: number | null = null;
  progressPort: ProgressChannel | null = null;
  /** Exists only while a row is being uploaded. */
  progressStream: BroadcastStream<number> | null = null;
  /** The seller's advertisement of the current row, for its thumbnail. */
  currentUploadAd: UsedCar | null = null;
  /**
   * The advertisements with a row in this device's queue, as last read, with the queue's
   * version then; none until the loop has looked. A row added since makes it stale.
   */
  private rowsHere: { ids: ReadonlySet<string>; version: string } | null = null;

  /** The seller's advertisements, kept by the my-ads part of the presenter. */
  abstract get myAdsList(): readonly UsedCar[] | null | undefined;
  /** Reloads the seller's advertisements. */
  abstract getMyAds(): Promise<void> | void;

  private loopRunning = false;
  private started = false;
  /** Failed runs in a row per advertisement, while all their files exist (this tab only). */
  private readonly failures = new Map<string, { count: number; at: number }>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private onlineListener: (() => void) | null = null;

  /**
   * Starts the queue loop when it is idle; completes when no row is due. The loop runs under
   * a lock that every tab shares, so only one tab of the browser uploads at a time.
   */
  async getUploadStatus(): Promise<void> {
    if (this.currentUpload || this.loopRunning || this.disposed) return;
    this.listenForNetwork();
    // Offline every attempt could only fail: the network's return starts the loop again.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    this.loopRunning = true;
    try {
      if (!this.started) {
        this.started = true;
        await afterFirstPaint();
      }
      // Most starts have nothing queued: the database worker is not even loaded then.
      if (UploadQueue.knownEmpty()) {
        this.noteRowsHere([], UploadQueue.queueVersion());
        return;
      }
      await withUploadLock(() => this.drain());
    } catch (err) {
      this.endRow();
      Logger.logMessage('Unable to start upload, try again', String(err instanceof Error ? err.message : err));
    } finally {
      this.loopRunning = false;
    }
  }

  /** Takes the pending rows one at a time until none is left or every one left is waiting to retry. */
  private async drain(): Promise<void> {
    for (;;) {
      if (this.disposed) return;
      const version = UploadQueue.queueVersion();
      // Rows whose files are all stored are taken too: a run stopped before publishing left them.
      const pending = await UploadQueue.getQueuedItems();
      if (pending.length === 0) UploadQueue.markEmpty(version);
      this.pendingUploads = pending;
      this.noteRowsHere(pending, version);
      const now = Date.now();
      const due = pending.filter((r) => this.dueAt(r) <= now);
      if (due.length === 0) {
        if (this.currentUpload) {
          this.pendingUploads = [];
          this.currentUpload = null;
          this.notifyListeners();
        }
        this.scheduleRetry(pending);
        return;
      }
      for (const row of due) {
        if (this.disposed) return;
        this.progressPort = new ProgressChannel();
        this.currentUpload = row;
        this._getBroadCastStream();
        this.getCurrentQueueAd();
        let outcome;
        try {
          outcome = await UploadQueue.uploadItem(row, this.progressPort.sendPort);
        } finally {
          await this.getMyAds();
          this.endRow();
        }
        if (outcome === 'failed') this.failures.set(row.id, { count: (this.failures.get(row.id)?.count ?? 0) + 1, at: Date.now() });
        else this.failures.delete(row.id);
      }
    }
  }

  /** Notes this device's rows; tells the screens only when a listed advertisement's card changes with it. */
  private noteRowsHere(rows: readonly AdsUploadQueue[], version: string): void {
    const waiting = (this.myAdsList ?? []).filter((a) => (a.status ?? '').toLowerCase() === 'uploading');
    const before = waiting.map((a) => this.isNotQueuedHere(a.id));
    this.rowsHere = { ids: new Set(rows.map((r) => r.id)), version };
    if (waiting.some((a, i) => this.isNotQueuedHere(a.id) !== before[i])) this.notifyListeners();
  }

  /**
   * True when this device's queue, read since its last change, holds no row for the
   * advertisement: an "Uploading" one then has its photos elsewhere (posted on another device
   * or browser, or this one's storage was cleared) and cannot finish here. False while unknown.
   */
  isNotQueuedHere(id: string | null | undefined): boolean {
    const here = this.rowsHere;
    if (!id || !here || here.version !== UploadQueue.queueVersion()) return false;
    return !here.ids.has(id);
  }

  private endRow(): void {
    const hadRow = this.currentUpload !== null;
    this.currentUpload = null;
    this.progressPort?.close();
    this.progressPort = null;
    this.progressStream?.close();
    this.progressStream = null;
    if (hadRow) this.notifyListeners();
  }

  private dueAt(row: AdsUploadQueue): number {
    const failed = this.failures.get(row.id);
    if (!failed) return 0;
    return Math.max(row.lastRetryTime ?? 0, failed.at) + retryDelayMs(failed.count);
  }

  private scheduleRetry(pending: AdsUploadQueue[]): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (pending.length === 0) return;
    const next = Math.min(...pending.map((r) => this.dueAt(r)));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.getUploadStatus();
    }, Math.max(0, next - Date.now()));
  }

  /** A returning network ends every wait at once. */
  private listenForNetwork(): void {
    if (this.onlineListener || typeof window === 'undefined') return;
    this.onlineListener = () => {
      this.failures.clear();
      void this.getUploadStatus();
    };
    window.addEventListener('online', this.onlineListener);
  }

  /** Re-publishes the current row's channel on a stream the screens follow. */
  _getBroadCastStream(): void {
    if (!this.currentUpload || !this.progressPort || this.progressStream) return;
    const stream = new BroadcastStream<number>();
    this.progressStream = stream;
    this.progressPort.listen((v) => stream.add(v));
    this.uploadProgress = null;
    stream.listen((v) => this._listenForProgress(v));
  }

  _listenForProgress(value: number): void {
    this.uploadProgress = value;
    this.notifyListeners();
  }

  /** Finds the seller's advertisement of the current row, for the banner's thumbnail. */
  getCurrentQueueAd(): void {
    const row = this.currentUpload;
    if (row) {
      const ad = this.myAdsList?.find((a) => a.id === row.id);
      if (ad) this.currentUploadAd = ad;
    }
    this.notifyListeners();
  }

  /** 1-based place of the current row among the pending ones, and their number; none while idle. */
  get queuePosition(): { position: number; count: number } | null {
    const row = this.currentUpload;
    if (!row) return null;
    const at = this.pendingUploads.findIndex((r) => r.id === row.id);
    return { position: at + 1, count: this.pendingUploads.length };
  }

  override dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.onlineListener) window.removeEventListener('online', this.onlineListener);
    this.onlineListener = null;
    this.progressPort?.close();
    this.progressStream?.close();
    super.dispose();
  }
}
