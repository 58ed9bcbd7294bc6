import { describe, expect, it } from 'vitest';
import { failureText, GENERIC_FAILURE_TEXT, OFFLINE_TEXT, TOO_LARGE_TEXT } from './failureText';
import { checkedImageKind, imageKindOf, NOT_AN_IMAGE_TEXT } from './imageFile';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('imageKindOf', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['text named .jpg', new TextEncoder().encode('hello, this is not a photo'), null],
    ['a GIF', new TextEncoder().encode('GIF89a'), null],
    ['a PDF', new TextEncoder().encode('%PDF-1.7'), null],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['two JPEG bytes only', bytes(0xff, 0xd8), null],
    ['nothing', bytes(), null],
  ])('%s is %s', (_what, head, kind) => {
    expect(imageKindOf(head)).toBe(kind);
  });

  it('a blob is judged by its bytes, not by its declared type', async () => {
    expect(await checkedImageKind(new Blob(['plain text'], { type: 'image/jpeg' }))).toBeNull();
  });
});

describe('failureText', () => {
  it.each([
    ['a refused content type', { code: 'storage/invalid-content-type' }, true, NOT_AN_IMAGE_TEXT],
    ['a file over the limit', { code: 'storage/file-too-large' }, true, TOO_LARGE_TEXT],
    ['an unreachable server', new TypeError('Failed to fetch'), true, OFFLINE_TEXT],
    ['a service that is unavailable', { code: 'unavailable' }, true, OFFLINE_TEXT],
    ['a sign-in service without network', { code: 'auth/network-request-failed' }, true, OFFLINE_TEXT],
    ['any failure while the browser is offline', new Error('boom'), false, OFFLINE_TEXT],
    ['a failure with an unknown reason', new Error('boom'), true, GENERIC_FAILURE_TEXT],
    ['a permission refusal', { code: 'permission-denied' }, true, GENERIC_FAILURE_TEXT],
    ['nothing thrown but a string', 'oops', true, GENERIC_FAILURE_TEXT],
  ])('%s', (_what, e, online, text) => {
    expect(failureText(e, online)).toBe(text);
  });

  it('a too-large file is said as such also while offline', () => {
    expect(failureText({ code: 'storage/file-too-large' }, false)).toBe(TOO_LARGE_TEXT);
  });
});
