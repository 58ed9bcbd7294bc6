import type { JsonMap } from '../../src/shared/wire';
import type { Who } from '../documents/ruleCases';
import { ALICE, BOB, BOSS, HALF_PROVED, HALF_PROVED_BOSS, SELLER } from '../documents/ruleCases';

/**
 * Who may read, upload and delete which account file: the table both storage rule engines
 * answer (server/storage/index.ts and firebase/storage.rules). Each case starts from
 * FILES_WORLD. Type and size limits are checked on the device before any request, so they
 * are tested with the adapters, not here.
 */

export type FileOp = { read: string } | { upload: string } | { delete: string };

export interface FileRuleCase {
  name: string;
  who: Who;
  op: FileOp;
  allow: boolean;
}

/** Stored before each case. */
export const FILES_WORLD = ['users/alice/pp.jpg', 'users/alice/selfie.jpg', 'users/alice/front.jpg', 'users/seller/selfie.jpg'];

/** The user documents stored before each case: whose identity check is decided. */
export const FILES_DOCS: Record<string, JsonMap> = {
  'users/alice': { accountType: 'not-verified' },
  'users/bob': { accountType: 'REJECTED', reason: 'blurry' },
  'users/seller': { accountType: 'VERIFIED', name: 'Seller' },
};

export const FILE_RULE_CASES: FileRuleCase[] = [
  { name: 'anyone reads a profile photo', who: null, op: { read: 'users/alice/pp.jpg' }, allow: true },
  { name: 'another user reads a profile photo', who: SELLER, op: { read: 'users/alice/pp.jpg' }, allow: true },
  { name: 'the owner reads its selfie', who: ALICE, op: { read: 'users/alice/selfie.jpg' }, allow: true },
  { name: "another user cannot read somebody's selfie", who: SELLER, op: { read: 'users/alice/selfie.jpg' }, allow: false },
  { name: 'a visitor cannot read an identity proof', who: null, op: { read: 'users/alice/front.jpg' }, allow: false },
  { name: 'the back office reads an identity proof', who: BOSS, op: { read: 'users/alice/front.jpg' }, allow: true },
  { name: 'a half-proved admin session cannot read an identity proof', who: HALF_PROVED_BOSS, op: { read: 'users/alice/front.jpg' }, allow: false },
  { name: 'a half-proved session cannot read its own selfie', who: HALF_PROVED, op: { read: 'users/alice/selfie.jpg' }, allow: false },
  { name: 'the owner uploads its selfie', who: ALICE, op: { upload: 'users/alice/selfie.jpg' }, allow: true },
  { name: 'the owner uploads a new profile photo', who: ALICE, op: { upload: 'users/alice/pp.png' }, allow: true },
  { name: "uploading into somebody else's folder is refused", who: SELLER, op: { upload: 'users/alice/pp.jpg' }, allow: false },
  { name: 'the back office cannot upload for a user', who: BOSS, op: { upload: 'users/alice/front.jpg' }, allow: false },
  { name: 'a visitor cannot upload', who: null, op: { upload: 'users/alice/pp.jpg' }, allow: false },
  { name: 'a half-proved session cannot upload', who: HALF_PROVED, op: { upload: 'users/alice/selfie.jpg' }, allow: false },
  { name: 'the owner deletes its file', who: ALICE, op: { delete: 'users/alice/front.jpg' }, allow: true },
  { name: "deleting somebody else's file is refused", who: SELLER, op: { delete: 'users/alice/pp.jpg' }, allow: false },
  { name: 'a half-proved session cannot delete', who: HALF_PROVED, op: { delete: 'users/alice/pp.jpg' }, allow: false },
  // only the files the app writes
  { name: 'the owner uploads a proof side with its picture extension', who: ALICE, op: { upload: 'users/alice/front_side.jpeg' }, allow: true },
  { name: 'uploading under a name the app does not write is refused', who: ALICE, op: { upload: 'users/alice/junk.jpg' }, allow: false },
  { name: 'uploading a profile photo under a longer name is refused', who: ALICE, op: { upload: 'users/alice/pp-2.jpg' }, allow: false },
  // identity evidence: frozen once verified
  { name: 'a verified seller replacing its selfie is refused', who: SELLER, op: { upload: 'users/seller/selfie.jpg' }, allow: false },
  { name: 'a verified seller adding a proof side is refused', who: SELLER, op: { upload: 'users/seller/back_side.png' }, allow: false },
  { name: 'a verified seller deleting its selfie is refused', who: SELLER, op: { delete: 'users/seller/selfie.jpg' }, allow: false },
  { name: 'a verified seller still reads its selfie', who: SELLER, op: { read: 'users/seller/selfie.jpg' }, allow: true },
  { name: 'a verified seller changes its profile photo', who: SELLER, op: { upload: 'users/seller/pp.jpg' }, allow: true },
  { name: 'a rejected seller takes its selfie again', who: BOB, op: { upload: 'users/bob/selfie.jpg' }, allow: true },
];
