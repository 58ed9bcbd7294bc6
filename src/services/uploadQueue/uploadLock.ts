// One upload loop for the whole browser: every tab of the app runs its loop under the same
// Web Lock, so two tabs never upload the same row at once. A tab that finds the lock taken
// waits its turn, and takes over when the other tab closes.

export const UPLOAD_LOCK_NAME = 'gearloft-upload-loop';

type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

function lockManager(): Locks | null {
  const nav = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return nav?.locks ?? null;
}

/** Runs `work` while holding the upload lock; straight away where the platform has no locks (Node). */
export function withUploadLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks ? locks.request(UPLOAD_LOCK_NAME, work) : work();
}
