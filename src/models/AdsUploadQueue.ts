import { getDeviceFiles } from '../platform/browser/files';
import type { DeviceFileStore } from '../platform/browser/files';

export interface AdsUploadQueueOptions {
  queuedTime?: number | null;
  lastRetryTime?: number | null;
  isPaused?: boolean;
  urls?: string[] | null;
  mediaUploadStatus?: number[];
  progress?: number;
  error?: string;
}

/** A row of the `adsuploadqueue` table, keys in column order of the writes. */
export interface AdsUploadQueueRow {
  id: string;
  queuedTime: number;
  lastRetryTime: number | null;
  isUploaded: 0 | 1;
  isUploading: 0 | 1;
  isPaused: 0 | 1;
  medialist: string;
  urls: string;
  mediaUploadStatus: string;
  progress: number;
  error: string;
}

/** One advertisement whose media still have to be uploaded. */
export class AdsUploadQueue {
  id: string;
  medialist: string[];
  queuedTime: number;
  lastRetryTime: number | null;
  isPaused: boolean;
  urls: string[] | null;
  mediaUploadStatus: number[];
  progress: number;
  error: string;

  constructor(id: string, medialist: string[], opts: AdsUploadQueueOptions = {}) {
    this.id = id;
    this.medialist = medialist;
    this.queuedTime = opts.queuedTime ? opts.queuedTime : Date.now();
    this.lastRetryTime = opts.lastRetryTime ?? null;
    this.isPaused = opts.isPaused ?? true;
    this.urls = opts.urls ?? null;
    const status = opts.mediaUploadStatus ?? [];
    this.mediaUploadStatus = status.length === medialist.length ? status : medialist.map(() => 0);
    this.progress = opts.progress ?? 0.0;
    this.error = opts.error ?? '';
  }

  toMap(): AdsUploadQueueRow {
    const done = this.medialist.length === (this.urls ?? []).length;
    return {
      id: this.id,
      queuedTime: this.queuedTime,
      lastRetryTime: this.lastRetryTime,
      isUploaded: done ? 1 : 0,
      isUploading: done ? 0 : 1,
      isPaused: this.isPaused ? 1 : 0,
      medialist: JSON.stringify(this.medialist),
      urls: JSON.stringify(this.urls ?? []),
      mediaUploadStatus: JSON.stringify(this.mediaUploadStatus),
      progress: this.progress,
      error: this.error,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromMap(row: Record<string, unknown>): AdsUploadQueue {
    const urlsText = row.urls;
    const urls =
      urlsText === null || urlsText === undefined || urlsText === 'null'
        ? []
        : jsonList(row, 'urls').map(String);
    return new AdsUploadQueue(
      text(row, 'id'),
      jsonList(row, 'medialist').map(String),
      {
        queuedTime: integer(row, 'queuedTime'),
        lastRetryTime: row.lastRetryTime == null ? null : integer(row, 'lastRetryTime'),
        isPaused: row.isPaused === 1 || row.isPaused === 1n,
        urls,
        mediaUploadStatus: jsonList(row, 'mediaUploadStatus').map(toIntOrZero),
        progress: double(row, 'progress'),
        error: text(row, 'error'),
      },
    );
  }

  /**
   * Drops the paths of files that no longer exist on the device, keeping the order.
   * True when nothing was dropped. Changes the record in memory only.
   */
  async removeNonExistFiles(files: DeviceFileStore = getDeviceFiles()): Promise<boolean> {
    const present = await Promise.all(this.medialist.map((p) => files.exists(p)));
    const kept = this.medialist.filter((_, i) => present[i]);
    const unchanged = kept.length === this.medialist.length;
    this.medialist = kept;
    return unchanged;
  }
}

function wrongType(key: string, value: unknown, wanted: string): Error {
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return new TypeError(`adsuploadqueue column "${key}" must be ${wanted}, but held ${shown} (${value === null ? 'null' : typeof value})`);
}

function text(row: Record<string, unknown>, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw wrongType(key, v, 'a string');
  return v;
}

function integer(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'an integer');
  return v;
}

function double(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number') throw wrongType(key, v, 'a number');
  return v;
}

function jsonList(row: Record<string, unknown>, key: string): unknown[] {
  const raw = text(row, key);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw wrongType(key, raw, 'a JSON list');
  }
  if (!Array.isArray(parsed)) throw wrongType(key, raw, 'a JSON list');
  return parsed;
}

function toIntOrZero(v: unknown): number {
  const s = String(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}
