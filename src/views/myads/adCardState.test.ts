/*
 * Checks what adCardState derives from an advertisement's status and a flag for a running upload.
 * Each row of the table names one situation and spells out the complete card state expected for
 * it, so the rows are independent and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { adCardState } from './adCardState';

describe('adCardState', () => {
  it.each([
    {
      name: 'public: Edit only, the button and the expiry line',
      status: 'Public', stream: false,
      expected: { statusText: 'Public', showProgress: false, showMarkAsSold: true, menu: ['Edit'], showExpiry: true, transparent: false },
    },
    {
      name: 'sold: Delete only, no button, no expiry, no background',
      status: 'SOLD', stream: false,
      expected: { statusText: 'SOLD', showProgress: false, showMarkAsSold: false, menu: ['Delete'], showExpiry: false, transparent: true },
    },
    {
      name: 'waiting upload: "Queued", no button',
      status: 'uploading', stream: false,
      expected: { statusText: 'Queued', showProgress: false, showMarkAsSold: false, menu: ['Delete'], showExpiry: true, transparent: false },
    },
    {
      name: 'current upload: its status and the progress bar',
      status: 'Uploading', stream: true,
      expected: { statusText: 'Uploading', showProgress: true, showMarkAsSold: false, menu: ['Delete'], showExpiry: true, transparent: false },
    },
    {
      name: 'an unknown status: no menu, but the button',
      status: 'Draft', stream: false,
      expected: { statusText: 'Draft', showProgress: false, showMarkAsSold: true, menu: [], showExpiry: true, transparent: false },
    },
  ])('$name', ({ status, stream, expected }) => {
    // toEqual compares the whole object, so a change to one field shows up in each row it affects.
    // The "SOLD" and "Uploading" rows also pin that matching ignores letter case while the
    // displayed text keeps it.
    expect(adCardState({ status }, stream)).toEqual(expected);
  });
});
