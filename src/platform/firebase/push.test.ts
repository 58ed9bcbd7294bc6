import { describe, expect, it } from 'vitest';
import { followAccount } from './FirebasePush';

describe('the push token follows the account', () => {
  it.each([
    { name: 'no token yet: nothing is recorded', token: null, users: ['u1', null], expected: 0 },
    { name: 'sign-in, refreshes of the same account, sign-out', token: 't', users: ['u1', 'u1', 'u1', null], expected: 2 },
    { name: 'signed out, then one account after another', token: 't', users: [null, 'u1', 'u2'], expected: 3 },
  ])('$name', ({ token, users, expected }) => {
    let listener: ((u: { uid: string } | null) => void) | null = null;
    const recorded: string[] = [];
    followAccount({ onIdTokenChanged: (l) => ((listener = l), () => {}) }, () => token, async (t) => void recorded.push(t));
    for (const u of users) listener!(u === null ? null : { uid: u });
    expect(recorded).toEqual(Array(expected).fill('t'));
  });
});
