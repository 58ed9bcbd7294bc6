import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { S3AuthError } from './sigv4';

/** A digest computed over a body that arrives in pieces. */
export interface Digester {
  update(piece: Buffer): void;
  digest(): Buffer;
}

const hashDigester = (name: string): Digester => {
  const h = crypto.createHash(name);
  return { update: (b) => void h.update(b), digest: () => h.digest() };
};

/** Body checksums S3 clients send (x-amz-checksum-<name>), each as base64 of the big-endian digest. */
const ALGORITHMS: Record<string, { label: string; bytes: number; create: () => Digester }> = {
  crc32: {
    label: 'CRC32',
    bytes: 4,
    create: () => {
      let c = 0;
      return { update: (b) => void (c = zlib.crc32(b, c)), digest: () => uint32(c) };
    },
  },
  crc32c: {
    label: 'CRC32C',
    bytes: 4,
    create: () => {
      let c = 0xffffffff;
      return { update: (b) => void (c = crc32cUpdate(c, b)), digest: () => uint32((c ^ 0xffffffff) >>> 0) };
    },
  },
  crc64nvme: {
    label: 'CRC64NVME',
    bytes: 8,
    create: () => {
      let c = MASK64;
      return { update: (b) => void (c = crc64Update(c, b)), digest: () => uint64((c ^ MASK64) & MASK64) };
    },
  },
  sha1: { label: 'SHA1', bytes: 20, create: () => hashDigester('sha1') },
  sha256: { label: 'SHA256', bytes: 32, create: () => hashDigester('sha256') },
};

/** A digester for "md5" or one of the checksum algorithms; null for a name it does not know. */
export function digesterOf(name: string): Digester | null {
  if (name === 'md5') return hashDigester('md5');
  return ALGORITHMS[name]?.create() ?? null;
}

const uint32 = (n: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(n >>> 0);
  return out;
};
const uint64 = (n: bigint) => {
  const out = Buffer.alloc(8);
  out.writeBigUInt64BE(n);
  return out;
};

function reflectedTable32(poly: number): Uint32Array {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ poly : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
}
const CRC32C_TABLE = reflectedTable32(0x82f63b78);

function crc32cUpdate(state: number, body: Buffer): number {
  let c = state;
  for (const byte of body) c = CRC32C_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return c;
}

export function crc32c(body: Buffer): number {
  return (crc32cUpdate(0xffffffff, body) ^ 0xffffffff) >>> 0;
}

const MASK64 = (1n << 64n) - 1n;
const CRC64_TABLE = (() => {
  const poly = 0x9a6c9329ac4bc9b5n;
  const table: bigint[] = [];
  for (let i = 0n; i < 256n; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ poly : c >> 1n;
    table.push(c);
  }
  return table;
})();

function crc64Update(state: bigint, body: Buffer): bigint {
  let c = state;
  for (const byte of body) c = CRC64_TABLE[Number((c ^ BigInt(byte)) & 0xffn)] ^ (c >> 8n);
  return c;
}

export function crc64nvme(body: Buffer): bigint {
  return (crc64Update(MASK64, body) ^ MASK64) & MASK64;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const decoded = (value: string) => (BASE64.test(value) && value.length % 4 === 0 ? Buffer.from(value, 'base64') : null);

type Headers = Record<string, string | string[] | undefined>;

/** The checksums a request names: x-amz-checksum-* headers and trailers, and those its x-amz-trailer announces. */
export function checksumsNamed(headers: Headers, trailers: Record<string, string> = {}): string[] {
  const names = new Set<string>();
  const add = (name: string) => {
    const m = /^x-amz-checksum-([a-z0-9]+)$/.exec(name.trim().toLowerCase());
    if (m && m[1] !== 'type' && m[1] !== 'mode' && ALGORITHMS[m[1]]) names.add(m[1]);
  };
  for (const name of [...Object.keys(headers), ...Object.keys(trailers)]) add(name);
  for (const name of String(headers['x-amz-trailer'] ?? '').split(',')) add(name);
  return [...names];
}

/**
 * Refuses a body whose Content-MD5 or x-amz-checksum-* (header or aws-chunked trailer) does not
 * match, with the error S3 answers, so a corrupted upload is never stored. `digestOf` gives the
 * body's digest by algorithm ("md5", "crc32", …).
 */
export function checkIntegrity(digestOf: (name: string) => Buffer, headers: Headers, trailers: Record<string, string>): void {
  const md5 = headers['content-md5'];
  if (md5 !== undefined) {
    const given = decoded(String(md5).trim());
    if (!given || given.length !== 16) throw new S3AuthError(400, 'InvalidDigest', 'The Content-MD5 you specified was not valid.');
    if (!given.equals(digestOf('md5'))) {
      throw new S3AuthError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
    }
  }
  const given = new Map<string, string>();
  for (const source of [headers, trailers]) {
    for (const [name, value] of Object.entries(source)) {
      const m = /^x-amz-checksum-([a-z0-9]+)$/.exec(name);
      if (m && m[1] !== 'type' && m[1] !== 'mode' && value !== undefined) given.set(m[1], String(value).trim());
    }
  }
  if (given.size > 1) {
    throw new S3AuthError(400, 'InvalidRequest', 'Expecting a single x-amz-checksum- header. Multiple checksum Types are not allowed.');
  }
  for (const [name, value] of given) {
    const algorithm = ALGORITHMS[name];
    if (!algorithm) throw new S3AuthError(400, 'InvalidRequest', `The x-amz-checksum-${name} algorithm is not supported.`);
    const digest = decoded(value);
    if (!digest || digest.length !== algorithm.bytes) {
      throw new S3AuthError(400, 'InvalidRequest', `Value for x-amz-checksum-${name} header is invalid.`);
    }
    if (!digest.equals(digestOf(name))) {
      throw new S3AuthError(400, 'BadDigest', `The ${algorithm.label} you specified did not match the calculated checksum.`);
    }
  }
}
