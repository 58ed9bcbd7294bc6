import { describe, expect, it, vi } from 'vitest';
import { FavoritesPresenter } from '../presenters/FavoritesPresenter';
import { MyAgreementsPresenter } from '../presenters/MyAgreementsPresenter';
import { LoginListener, addWarmUp, routeForAuthEvent } from './LoginListener';

const complete = { name: 'Asha', email: 'asha@example.com', migrationVersion: '1' };
const legacy = { name: 'Old', email: 'old@example.com' };

describe('routeForAuthEvent', () => {
  it.each([
    { name: 'signed out', input: { skip: false, signedIn: false, record: null, emailVerified: false }, expected: 'LoginView' },
    { name: 'signed in, no document', input: { skip: false, signedIn: true, record: null, emailVerified: true }, expected: 'RegisterPage' },
    { name: 'document without name', input: { skip: false, signedIn: true, record: { email: 'a@b.co' }, emailVerified: true }, expected: 'RegisterPage' },
    { name: 'document without e-mail, even when verified', input: { skip: false, signedIn: true, record: { name: 'A', email: null }, emailVerified: true }, expected: 'RegisterPage' },
    { name: 'complete, e-mail not verified', input: { skip: false, signedIn: true, record: complete, emailVerified: false }, expected: 'VerifyEmailAwaitPage' },
    { name: 'complete, e-mail verified', input: { skip: false, signedIn: true, record: complete, emailVerified: true }, expected: 'Home' },
    { name: 'empty name still counts as present', input: { skip: false, signedIn: true, record: { name: '', email: 'a@b.co' }, emailVerified: true }, expected: 'Home' },
    { name: 'account still on mobile sign-in, address unverified', input: { skip: false, signedIn: true, record: legacy, emailVerified: false }, expected: 'VerifyEmailRequestPage' },
    { name: 'account still on mobile sign-in, address verified', input: { skip: false, signedIn: true, record: legacy, emailVerified: true }, expected: 'Home' },
    { name: 'account still on mobile sign-in, no address in its document', input: { skip: false, signedIn: true, record: { name: 'Old', email: null }, emailVerified: false }, expected: 'VerifyEmailRequestPage' },
    { name: 'account still on mobile sign-in, no name in its document', input: { skip: false, signedIn: true, record: { email: 'old@example.com' }, emailVerified: false }, expected: 'VerifyEmailRequestPage' },
    { name: 'moved account without an address still registers', input: { skip: false, signedIn: true, record: { name: 'A', email: null, migrationVersion: '1' }, emailVerified: false }, expected: 'RegisterPage' },
    { name: 'phone-code confirmation event', input: { skip: true, signedIn: true, record: complete, emailVerified: true }, expected: null },
    { name: 'skipped sign-out event', input: { skip: true, signedIn: false, record: null, emailVerified: false }, expected: null },
  ])('$name', ({ input, expected }) => {
    expect(routeForAuthEvent(input)).toBe(expected);
  });
});

describe('systemWarmUp', () => {
  it('loads agreements and favourites through the presenters it was given', async () => {
    const calls: string[] = [];
    const agreements = Object.assign(new MyAgreementsPresenter(), { getAgreements: async () => void calls.push('getAgreements') });
    const favourites = Object.assign(new FavoritesPresenter(), { fetchFavorites: () => void calls.push('fetchFavorites') });
    const lookup = ((type: unknown) => (type === MyAgreementsPresenter ? agreements : favourites)) as never;
    new LoginListener(lookup).systemWarmUp();
    // Their code loads with the warm-up, so the calls come a moment later.
    await expect.poll(() => [...calls].sort()).toEqual(['fetchFavorites', 'getAgreements']);
  });

  // Last in the file: the hooked-in warm-ups stay registered for the rest of the run.
  it('without presenters it still runs every hooked-in warm-up, past one that throws and one that fails later, and logs both', async () => {
    const ran: string[] = [];
    addWarmUp(() => {
      ran.push('throws');
      throw new Error('at once');
    });
    addWarmUp(async () => {
      ran.push('rejects');
      throw new Error('later');
    });
    addWarmUp(() => void ran.push('last'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => new LoginListener().systemWarmUp()).not.toThrow();
    expect(ran).toEqual(['throws', 'rejects', 'last']);
    const logged = () => debug.mock.calls.filter(([what]) => what === 'warm-up').map(([, e]) => (e as Error).message).sort();
    await expect.poll(logged).toEqual(['at once', 'later']);
    debug.mockRestore();
  });
});
