import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase, Query } from '../../src/platform/database';
import { isDatabaseError } from '../../src/platform/database';
import type { FileStorage } from '../../src/platform/fileStorage';
import { FileStorageError } from '../../src/platform/fileStorage';
import type { JsonMap } from '../../src/shared/wire';
import type { FileOp } from '../storage/ruleCases';
import { FILE_RULE_CASES, FILES_DOCS, FILES_WORLD } from '../storage/ruleCases';
import type { RuleOp, Who } from './ruleCases';
import { RULE_CASES, worldOf, writtenPaths } from './ruleCases';

/** One rule engine with its database and file storage, as the rule tables drive it. */
export interface RulesEngine {
  /** Stores each document (or removes it, null) past the rules. */
  write(docs: Array<[string, JsonMap | null]>): Promise<void>;
  /** A document as stored, read past the rules. */
  read(path: string): Promise<JsonMap | undefined>;
  /** The database as `who` uses it through the app's adapter. */
  database(who: Who): Promise<DocumentDatabase>;
  /** Stores each file (or removes it, false) past the rules. */
  writeFiles(files: Array<[string, boolean]>): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** The file storage as `who` uses it through the app's adapter. */
  files(who: Who): Promise<FileStorage>;
  close(): Promise<void>;
}

/** A small valid JPEG's bytes, as the tables upload. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

export function whoLabel(who: Who): string {
  if (!who) return 'signed out';
  return [who.uid, who.admin ? 'admin' : '', who.restricted ? 'restricted' : ''].filter(Boolean).join(' ');
}

async function runOp(db: DocumentDatabase, op: RuleOp): Promise<void> {
  if ('get' in op) await db.doc(op.get).get();
  else if ('list' in op || 'group' in op) {
    let q: Query = 'list' in op ? db.collection(op.list) : db.collectionGroup(op.group);
    for (const [field, value] of op.where ?? []) q = q.where(field, '==', value);
    if ('list' in op && op.limit !== undefined) q = q.limit(op.limit);
    await q.get();
  } else if ('create' in op) await db.doc(op.create).set(op.data);
  else if ('update' in op) await db.doc(op.update).set(op.data);
  else if ('patch' in op) await db.doc(op.patch).update(op.data);
  else if ('delete' in op) await db.doc(op.delete).delete();
  else {
    const batch = db.batch();
    for (const w of op.commit) {
      if ('patch' in w) batch.update(db.doc(w.path), w.patch);
      else if ('merge' in w) batch.set(db.doc(w.path), w.merge, { merge: true });
      else if (w.data === null) batch.delete(db.doc(w.path));
      else batch.set(db.doc(w.path), w.data);
    }
    await batch.commit();
  }
}

/** Whether the engine let the operation through; anything but a refusal fails the case. */
async function outcome(run: () => Promise<unknown>, refused: (e: unknown) => boolean): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    if (refused(e)) return false;
    throw e;
  }
}

const dbRefused = (e: unknown) => isDatabaseError(e) && e.code === 'permission-denied';
const fileRefused = (e: unknown) => e instanceof FileStorageError && (e.code === 'storage/unauthorized' || e.code === 'storage/unauthenticated');

async function runFileOp(files: FileStorage, op: FileOp): Promise<void> {
  if ('read' in op) await files.getDownloadUrl(op.read);
  else if ('upload' in op) await files.upload(op.upload, JPEG, 'image/jpeg');
  else await files.delete(op.delete);
}

/** Runs both rule tables against one engine. */
/**
 * `filesNotServed`: why this engine cannot run the file cases; each is then listed, skipped,
 * under its own name with that reason.
 */
export function describeRuleTables(label: string, start: () => Promise<RulesEngine>, opts: { filesNotServed?: string } = {}): void {
  describe(label, () => {
    let engine: RulesEngine;
    beforeAll(async () => {
      engine = await start();
    });
    afterAll(async () => {
      await engine?.close();
    });

    it.each(RULE_CASES.map((c) => ({ ...c, by: whoLabel(c.who) })))('documents: $name ($by)', async (c) => {
      const world = worldOf(c);
      const touched = new Set([...Object.keys(world), ...Object.keys(c.world ?? {}), ...writtenPaths(c.op)]);
      await engine.write([...touched].map((p) => [p, world[p] ?? null]));
      const db = await engine.database(c.who);
      expect(await outcome(() => runOp(db, c.op), dbRefused)).toBe(c.allow);
      if (!c.allow) {
        // A refused write leaves every document as it was.
        for (const p of writtenPaths(c.op)) expect(await engine.read(p)).toEqual(world[p]);
      }
    });

    if (opts.filesNotServed) {
      it.skip.each(FILE_RULE_CASES.map((c) => ({ ...c, by: whoLabel(c.who), why: opts.filesNotServed })))('files: $name ($by): not served by this emulator: $why', () => {});
      return;
    }
    it.each(FILE_RULE_CASES.map((c) => ({ ...c, by: whoLabel(c.who) })))('files: $name ($by)', async (c) => {
      const target = Object.values(c.op)[0] as string;
      await engine.write(Object.entries(FILES_DOCS));
      await engine.writeFiles([...FILES_WORLD.map((p) => [p, true] as [string, boolean]), ...(FILES_WORLD.includes(target) ? [] : [[target, false] as [string, boolean]])]);
      const files = await engine.files(c.who);
      expect(await outcome(() => runFileOp(files, c.op), fileRefused)).toBe(c.allow);
      if (!c.allow) expect(await engine.fileExists(target)).toBe(FILES_WORLD.includes(target));
    });
  });
}

/** The table's own consistency: a create starts where nothing is stored, an update where something is. */
export function tableProblems(): string[] {
  const problems: string[] = [];
  for (const c of RULE_CASES) {
    const world = worldOf(c);
    const op = c.op;
    if ('create' in op && op.create in world) problems.push(`${c.name}: creates ${op.create}, which its world holds`);
    if ('update' in op && !(op.update in world)) problems.push(`${c.name}: updates ${op.update}, which its world lacks`);
    if ('patch' in op && !(op.patch in world)) problems.push(`${c.name}: updates ${op.patch}, which its world lacks`);
    if ('delete' in op && !(op.delete in world)) problems.push(`${c.name}: deletes ${op.delete}, which its world lacks`);
  }
  const names = RULE_CASES.map((c) => c.name).concat(FILE_RULE_CASES.map((c) => c.name));
  for (const n of new Set(names)) if (names.filter((x) => x === n).length > 1) problems.push(`two cases are named "${n}"`);
  return problems;
}
