/** Upload limits a public server needs; settings with these defaults. */
export interface UploadLimits {
  /** Files one account may keep in file storage (profile photo, selfie, both proof sides, with room for a new extension). */
  accountFiles: number;
  /** Their bytes together. */
  accountBytes: number;
  /** Media objects one listing may hold: its eight gallery slots and the thumbnail. */
  objectsPerListing: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  accountFiles: 10,
  accountBytes: 60 * 1024 * 1024,
  objectsPerListing: 9,
};

/** The limits of a server's settings (`settings.uploadLimits`), the defaults filling what is not given. */
export function uploadLimitsOf(given: Partial<UploadLimits> | undefined): UploadLimits {
  return { ...DEFAULT_UPLOAD_LIMITS, ...given };
}
