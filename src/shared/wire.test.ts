/*
 * Exercises the wire codec in both directions and the checker for values from outside. Timestamps
 * go from numbers to text and back, first directly and then through a whole encode and decode,
 * while malformed text must give null. The checker must throw `invalid-argument` for bad values,
 * and encoded maps must come out with sorted keys.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../platform/database';
import { checkWireValue, decodeValue, encodeValue, parseTimestampText, timestampText } from './wire';

const opts = { refPath: () => null, transforms: false };

describe('timestamps on the wire', () => {
  // Nanoseconds count forward from the whole second even before 1970: -1 second with 5 nanoseconds
  // is 23:59:59.000000005, not a time before 23:59:59.
  it.each([
    { name: 'the earliest instant', seconds: -62135596800, nanos: 0, text: '0001-01-01T00:00:00.000000000Z' },
    { name: 'the latest instant', seconds: 253402300799, nanos: 999999999, text: '9999-12-31T23:59:59.999999999Z' },
    { name: 'before 1970', seconds: -1, nanos: 5, text: '1969-12-31T23:59:59.000000005Z' },
    { name: 'an ordinary instant', seconds: 1709647629, nanos: 123000000, text: '2024-03-05T14:07:09.123000000Z' },
  ])('$name round-trips', ({ seconds, nanos, text }) => {
    expect(timestampText(seconds, nanos)).toBe(text);
    expect(parseTimestampText(text)).toEqual({ seconds, nanos });
    const back = decodeValue(encodeValue(new Timestamp(seconds, nanos), opts), () => null) as Timestamp;
    expect([back.seconds, back.nanoseconds]).toEqual([seconds, nanos]);
  });

  it('text order is time order', () => {
    const times = [-62135596800, -1, 0, 1, 999, 1709647629, 253402300799].map((s) => timestampText(s, 0));
    expect([...times].sort()).toEqual(times);
  });

  // The first text fits the pattern, but 30 February rolls over to 1 March and no longer gives the
  // same text back. The next two lack the nine fraction digits or the T, and year 0 is refused by
  // a check of its own.
  it.each(['2024-02-30T00:00:00.000000000Z', '2024-03-05T14:07:09.123Z', '2024-03-05 14:07:09.123000000Z', '0000-01-01T00:00:00.000000000Z'])(
    'refuses %s',
    (text) => {
      expect(parseTimestampText(text)).toBeNull();
    },
  );
});

describe('values from outside', () => {
  it.each([
    { name: 'a well-formed document', value: { a: [1, 'x', { b: null }], t: { __time__: '2024-03-05T14:07:09.123000000Z' }, g: { __geo__: [12.9, 77.6] } }, ok: true },
    { name: 'a map that only looks tagged', value: { __time__: 'x', other: 1 }, ok: false },
    { name: 'a transform where transforms are not allowed', value: { n: { __inc__: 1 } }, ok: false },
    { name: 'a string increment', value: { n: { __inc__: '1' } }, ok: false },
    { name: 'an empty key', value: { '': 1 }, ok: false },
  ])('$name', ({ value, ok }) => {
    let code = 'ok';
    try {
      checkWireValue(value, false);
    } catch (e) {
      // An error without a code becomes its own text, so an unexpected kind of failure shows up in
      // the comparison.
      code = (e as { code?: string }).code ?? String(e);
    }
    expect(code).toBe(ok ? 'ok' : 'invalid-argument');
  });

  it('keeps map keys sorted so equal values have equal text', () => {
    expect(JSON.stringify(encodeValue({ b: 1, a: { d: 2, c: new GeoPoint(1, 2) } }, opts))).toBe('{"a":{"c":{"__geo__":[1,2]},"d":2},"b":1}');
  });
});
