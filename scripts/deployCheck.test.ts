/*
 * Checks the pure comparison functions behind deploy:check with in-memory strings, maps and sets,
 * so nothing is built. Importing the script is harmless because its main runs only when it is the
 * entry point. The table rows share one agreeing baseline and replace at most one piece of it,
 * which ties each reported problem to that piece.
 */
import { describe, expect, it } from 'vitest';
import { calledFunctions, disagreements, rewrittenFunctions } from './deployCheck';
import { DEFAULT_HOSTING, firebaseJson } from './firebaseJson';

describe('deploy:check', () => {
  it('finds the callables the client names, in both call forms', () => {
    // The trailing httpsCallable(name) must add nothing: the patterns match only quoted literals,
    // not variables.
    const called = calledFunctions([
      { file: 'a.ts', text: "const f = functions.httpsCallable<{ a: string }, null>('createShortLink');" },
      { file: 'b.ts', text: "await this.d.call('isUserExist', { mobile });\nhttpsCallable(name)" },
    ]);
    expect([...called]).toEqual([
      ['createShortLink', 'a.ts'],
      ['isUserExist', 'b.ts'],
    ]);
  });

  const json = firebaseJson(DEFAULT_HOSTING);
  // The exports include links and geo because rewrite targets are checked against the bundle as
  // well as client calls.
  const agreeing = {
    called: new Map([['createShortLink', 'a.ts']]),
    exported: new Set(['createShortLink', 'links', 'geo']),
    clientBundle: 'x.httpsCallable("createShortLink")',
    committed: json,
    expected: json,
    rewritten: rewrittenFunctions(json),
  };

  it.each([
    { name: 'pieces that agree', change: {}, expected: [] },
    { name: 'a called function the bundle lacks', change: { exported: new Set(['links', 'geo']) }, expected: [/calls "createShortLink" \(a\.ts\), which the functions bundle does not export/] },
    { name: 'a client build without the call', change: { clientBundle: '' }, expected: [/build does not carry the call to "createShortLink"/] },
    { name: 'a rewrite to a function the bundle lacks', change: { exported: new Set(['createShortLink', 'links']) }, expected: [/hands requests to the function "geo"/] },
    {
      name: 'a firebase.json behind the local header rules',
      change: { committed: { ...json, hosting: { ...json.hosting, headers: json.hosting.headers.slice(1) } } },
      expected: [/firebase\.json is not what the local server's header and cache rules give/],
    },
  ])('reports $name', ({ change, expected }) => {
    const problems = disagreements({ ...agreeing, ...change });
    // The count catches surplus problems, which the loop over expected patterns would miss.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });

  it('reads the function ids of the hosting rewrites', () => {
    // Sorted because the ids come back in rewrite order.
    expect(rewrittenFunctions(json).sort()).toEqual(['geo', 'links']);
  });
});
