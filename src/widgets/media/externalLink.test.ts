/*
 * Runs `safeExternalUrl` over a table of raw addresses: http and https ones must come back,
 * everything else must give null.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './externalLink';

describe('safeExternalUrl', () => {
  // The blanks matter in the capitals case: trimming and the URL parser's lower-casing must both
  // happen before the scheme is compared.
  it.each([
    { name: 'an https address', raw: 'https://example.com/offer?x=1', expected: 'https://example.com/offer?x=1' },
    { name: 'an http address', raw: 'http://example.com/', expected: 'http://example.com/' },
    { name: 'surrounding blanks', raw: '  https://example.com/a ', expected: 'https://example.com/a' },
    { name: 'a script address', raw: 'javascript:alert(1)', expected: null },
    { name: 'a script address in capitals with blanks', raw: ' JavaScript:alert(1)', expected: null },
    { name: 'a data address', raw: 'data:text/html,<b>x</b>', expected: null },
    { name: 'an Android intent', raw: 'intent://scan/#Intent;scheme=zxing;end', expected: null },
    { name: 'a file address', raw: 'file:///etc/passwd', expected: null },
    { name: 'a relative path', raw: '/ad?id=1', expected: null },
    { name: 'a name and password before the host', raw: 'https://gearloft.in@evil.example/', expected: null },
    { name: 'an empty text', raw: '', expected: null },
    { name: 'nothing', raw: null, expected: null },
  ])('$name', ({ raw, expected }) => {
    // Compares the normalised `href`; a refused address has none, so `undefined` is turned into
    // the null the table expects.
    expect(safeExternalUrl(raw)?.href ?? null).toBe(expected);
  });
});
