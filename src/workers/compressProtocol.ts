/** The job handed to the compression worker: the source, the temporary directory and the quality floor. */
export interface CompressionComputeObject {
  id: number;
  /** A device-store path, or the bytes of a file that is not in the store. */
  source: string | Blob;
  /** The source's path or file name; its last segment names the output. */
  sourceName: string;
  tempDir: string;
  minQuality: number;
  /** The moment the job was made, in ms since the epoch (the output name starts with it). */
  now: number;
}

export type CompressionReply =
  | { id: number; ok: true; path: string | null }
  | { id: number; ok: false; error: string };
