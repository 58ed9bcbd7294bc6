import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  etag: string;
  publicRead: boolean;
  updatedAt: number;
  /** Headers given on PUT that come back on reads (x-amz-meta-*, cache-control, …), as received. */
  headers: Record<string, string>;
}

interface Row {
  key: string;
  content_type: string;
  size: number;
  etag: string;
  public_read: number;
  updated_at: number;
  headers: string | null;
}

const fromRow = (r: Row): StoredObject => ({
  key: r.key,
  contentType: r.content_type,
  size: r.size,
  etag: r.etag,
  publicRead: r.public_read === 1,
  updatedAt: r.updated_at,
  headers: r.headers ? (JSON.parse(r.headers) as Record<string, string>) : {},
});

/**
 * Objects of the one bucket: metadata in SQLite, bodies as files named by the hash of the key
 * (so no key can reach outside the folder).
 */
export class ObjectBucket {
  private readonly dir: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'objects');
    fs.mkdirSync(this.dir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS objects_items (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      public_read INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      headers TEXT
    )`);
    // Stores made before stored headers existed get the column added in place.
    const columns = db.prepare('PRAGMA table_info(objects_items)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'headers')) db.exec('ALTER TABLE objects_items ADD COLUMN headers TEXT');
    db.exec(`CREATE TABLE IF NOT EXISTS objects_used_urls (
      signature TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    )`);
  }

  private claims = 0;

  /**
   * Marks a presigned address as used; false when it had been used already. Kept until the
   * address expires, across restarts.
   */
  claimAddress(signature: string, expiresAt: number, now = Date.now()): boolean {
    // Expired addresses are refused by their signature check anyway: drop them now and then.
    if (++this.claims % 200 === 0) this.db.prepare('DELETE FROM objects_used_urls WHERE expires_at < ?').run(now);
    return this.db.prepare('INSERT OR IGNORE INTO objects_used_urls (signature, expires_at) VALUES (?, ?)').run(signature, expiresAt).changes === 1;
  }

  /** A new temporary file beside the bodies, for a body on its way in. */
  tempFile(): string {
    return path.join(this.dir, `upload.${process.pid}.${crypto.randomBytes(8).toString('hex')}.tmp`);
  }

  private fileOf(key: string): string {
    return path.join(this.dir, crypto.createHash('sha256').update(key).digest('hex'));
  }

  head(key: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects_items WHERE key = ?').get(key) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** The object and the file of its body, for reading it in pieces; null when either is missing. */
  open(key: string): { object: StoredObject; file: string } | null {
    const object = this.head(key);
    const file = this.fileOf(key);
    return object && fs.existsSync(file) ? { object, file } : null;
  }

  read(key: string): { object: StoredObject; body: Buffer } | null {
    const object = this.head(key);
    if (!object) return null;
    try {
      return { object, body: fs.readFileSync(this.fileOf(key)) };
    } catch {
      return null;
    }
  }

  /** Writes the body first (temporary file, then rename), then the metadata. */
  put(key: string, body: Buffer, contentType: string, publicRead: boolean, headers: Record<string, string> = {}): StoredObject {
    const tmp = this.tempFile();
    fs.writeFileSync(tmp, body);
    return this.putFile(key, tmp, body.length, crypto.createHash('md5').update(body).digest(), contentType, publicRead, headers);
  }

  /** Moves a body already written to `tmp` into place under `key`, then writes the metadata. */
  putFile(key: string, tmp: string, size: number, md5: Buffer, contentType: string, publicRead: boolean, headers: Record<string, string> = {}): StoredObject {
    const etag = `"${md5.toString('hex')}"`;
    fs.renameSync(tmp, this.fileOf(key));
    const object: StoredObject = { key, contentType, size, etag, publicRead, updatedAt: Date.now(), headers };
    this.db
      .prepare(
        `INSERT INTO objects_items (key, content_type, size, etag, public_read, updated_at, headers) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           etag = excluded.etag, public_read = excluded.public_read, updated_at = excluded.updated_at,
           headers = excluded.headers`,
      )
      .run(key, contentType, size, etag, publicRead ? 1 : 0, object.updatedAt, JSON.stringify(headers));
    return object;
  }

  /** Deletes the object at exactly this key; a key with nothing stored is not an error. */
  delete(key: string): boolean {
    const info = this.db.prepare('DELETE FROM objects_items WHERE key = ?').run(key);
    fs.rmSync(this.fileOf(key), { force: true });
    return info.changes > 0;
  }

  /** Keys under a prefix, for the back office and tests. */
  list(prefix: string): StoredObject[] {
    const rows = this.db
      .prepare("SELECT * FROM objects_items WHERE substr(key, 1, length(?)) = ? ORDER BY key")
      .all(prefix, prefix) as Row[];
    return rows.map(fromRow);
  }
}
