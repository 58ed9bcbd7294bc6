import fs from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Digester } from './integrity';
import { digesterOf } from './integrity';
import { S3AuthError } from './sigv4';

/** A size line or the trailers of an aws-chunked body longer than this is not one. */
const MAX_CHUNK_LINE = 4096;
const MAX_TRAILERS = 16 * 1024;

const incomplete = (message: string) => new S3AuthError(400, 'IncompleteBody', message);
export const tooLarge = () => new S3AuthError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');

function trailersOf(text: string): Record<string, string> {
  const trailers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) trailers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return trailers;
}

/**
 * Decodes an aws-chunked body as it arrives (chunk sizes in hex, optional chunk extensions,
 * trailers at the end), holding no more than one size line at a time. The trailers land in
 * `trailers` once the body has ended.
 */
export async function* awsChunked(source: AsyncIterable<Buffer> | Iterable<Buffer>, trailers: Record<string, string>): AsyncGenerator<Buffer> {
  let pending: Buffer = Buffer.alloc(0);
  let state: 'size' | 'data' | 'gap' | 'trailers' = 'size';
  let left = 0;
  let trailerText = '';
  for await (const piece of source) {
    let buf = pending.length > 0 ? Buffer.concat([pending, piece]) : piece;
    pending = Buffer.alloc(0);
    while (buf.length > 0) {
      if (state === 'size') {
        const eol = buf.indexOf('\r\n');
        if (eol < 0) {
          if (buf.length > MAX_CHUNK_LINE) throw incomplete('The request body is not valid aws-chunked data.');
          pending = buf;
          break;
        }
        const size = parseInt(buf.subarray(0, eol).toString('latin1').split(';')[0], 16);
        if (!Number.isFinite(size) || size < 0) throw incomplete('The request body is not valid aws-chunked data.');
        buf = buf.subarray(eol + 2);
        if (size === 0) state = 'trailers';
        else [state, left] = ['data', size];
      } else if (state === 'data') {
        const n = Math.min(left, buf.length);
        yield buf.subarray(0, n);
        buf = buf.subarray(n);
        left -= n;
        if (left === 0) [state, left] = ['gap', 2];
      } else if (state === 'gap') {
        // The line break after each chunk's data.
        const n = Math.min(left, buf.length);
        buf = buf.subarray(n);
        left -= n;
        if (left === 0) state = 'size';
      } else {
        trailerText += buf.toString('latin1');
        if (trailerText.length > MAX_TRAILERS) throw incomplete('The trailers of the request body are too long.');
        buf = Buffer.alloc(0);
      }
    }
  }
  if (state !== 'trailers') {
    throw incomplete(state === 'size' ? 'The request body is not valid aws-chunked data.' : 'The request body is shorter than its chunk sizes.');
  }
  Object.assign(trailers, trailersOf(trailerText));
}

export interface StoredBody {
  size: number;
  /** The digests asked for, by algorithm ("md5", "sha256", "crc32", …). */
  digests: Map<string, Buffer>;
}

/**
 * Streams a body into `file` (created new), counting its bytes and computing the digests named,
 * so no upload is ever held in memory. More than `limit` bytes stops it with EntityTooLarge.
 * The file is removed when anything fails.
 */
export async function bodyToFile(source: AsyncIterable<Buffer> | Buffer, file: string, limit: number, algorithms: Iterable<string>): Promise<StoredBody> {
  const digesters = new Map<string, Digester>();
  for (const name of algorithms) {
    const d = digesterOf(name);
    if (d) digesters.set(name, d);
  }
  let size = 0;
  const count = new Transform({
    transform(piece: Buffer, _encoding, done) {
      size += piece.length;
      if (size > limit) return done(tooLarge());
      for (const d of digesters.values()) d.update(piece);
      done(null, piece);
    },
  });
  try {
    await pipeline(Buffer.isBuffer(source) ? Readable.from([source]) : source, count, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (err) {
    fs.rmSync(file, { force: true });
    // The sender went away (or its connection broke) before the body was complete.
    const code = (err as { code?: unknown }).code;
    if (code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || (err as Error).message === 'aborted') {
      throw incomplete('The request body ended before it was complete.');
    }
    throw err;
  }
  return { size, digests: new Map([...digesters].map(([name, d]) => [name, d.digest()])) };
}

/** Digests of a stored file, read back in pieces (a checksum that only its trailer named). */
export async function digestsOfFile(file: string, algorithms: string[]): Promise<Map<string, Buffer>> {
  const digesters = new Map(algorithms.flatMap((name) => {
    const d = digesterOf(name);
    return d ? [[name, d] as const] : [];
  }));
  for await (const piece of fs.createReadStream(file)) for (const d of digesters.values()) d.update(piece as Buffer);
  return new Map([...digesters].map(([name, d]) => [name, d.digest()]));
}
