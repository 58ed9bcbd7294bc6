import { describe, expect, it } from 'vitest';
import * as app from '../utils/failureText';
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT, PART_NOT_LOADED, loadFailureText } from './loadFailures';

describe('what a failed code fetch says', () => {
  it('uses the app\'s own failure texts word for word', () => {
    expect(OFFLINE_TEXT).toBe(app.OFFLINE_TEXT);
    expect(GENERIC_FAILURE_TEXT).toBe(app.GENERIC_FAILURE_TEXT);
  });

  it.each([
    { online: true, text: PART_NOT_LOADED },
    { online: false, text: app.OFFLINE_TEXT },
  ])('online $online → $text', ({ online, text }) => {
    expect(loadFailureText(online)).toBe(text);
  });
});
