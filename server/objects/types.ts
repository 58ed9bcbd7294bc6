/** Lifetime of the presigned requests handed to clients (both hosts). */
export const PRESIGN_SECONDS = 5 * 60;

/** A presigned object-store request as the signing function hands it to a client. */
export interface SignedStorageRequest {
  url: string;
  method: 'PUT' | 'DELETE';
  /** Headers to send exactly as given. */
  headers: Record<string, string>;
  /** Milliseconds since the epoch after which the URL is refused. */
  expiresAt: number;
}
