import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from '../utils/failureText';
import { AUTH_FAILURE_NOTICES, GENERIC_FAILURE, LoginPresenter, isCodedFailure, noticeForAuthCode } from './LoginPresenter';
import type { LoginDeps } from './LoginPresenter';

describe('noticeForAuthCode', () => {
  it.each(AUTH_FAILURE_NOTICES.map(([code, notice]) => ({ code, notice })))('$code shows its own notice', ({ code, notice }) => {
    expect(noticeForAuthCode(code)).toBe(notice);
  });

  it('lists each code once, with a sentence for each', () => {
    const codes = AUTH_FAILURE_NOTICES.map(([code]) => code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const [, notice] of AUTH_FAILURE_NOTICES) expect(notice).toMatch(/^[A-Z].*\S[.!]$/);
  });

  // A code matches only as written: near misses of every listed one fall back to the generic message.
  it.each(
    AUTH_FAILURE_NOTICES.flatMap(([code]) => {
      const other = code.startsWith('auth/') ? code.slice('auth/'.length) : `auth/${code}`;
      return [code.toUpperCase(), `${code} `, ` ${code}`, `${code}-x`, ...(AUTH_FAILURE_NOTICES.some(([c]) => c === other) ? [] : [other])].map((nearMiss) => ({ code, nearMiss }));
    }),
  )('"$nearMiss" (near $code) falls back', ({ nearMiss }) => {
    expect(noticeForAuthCode(nearMiss)).toBe(GENERIC_FAILURE);
  });

  // A server out of reach is no generic failure: the user can do something about it.
  it.each(['network-request-failed', 'auth/network-request-failed', 'unavailable'])('%s says there is no connection', (code) => {
    expect(noticeForAuthCode(code)).toBe(OFFLINE_TEXT);
  });

  it.each([
    { code: 'too-many-requests', expected: GENERIC_FAILURE },
    { code: '', expected: GENERIC_FAILURE },
    { code: null, expected: GENERIC_FAILURE },
    { code: undefined, expected: GENERIC_FAILURE },
  ])('an unlisted code ($code) gives the generic message', ({ code, expected }) => {
    expect(noticeForAuthCode(code)).toBe(expected);
  });

  // What the sign-in screens show: the presenter turns a coded failure into its notice and
  // anything else into the generic message, with the cause kept for the debug log.
  it.each([
    { name: 'a wrong password', failure: Object.assign(new Error('bad'), { code: 'wrong-password' }), shown: 'Incorrect password. Please try again.' },
    { name: 'the prefixed unknown account', failure: Object.assign(new Error('none'), { code: 'auth/user-not-found' }), shown: "Couldn't find your account. Sign up if new." },
    { name: 'the bare unknown account', failure: Object.assign(new Error('none'), { code: 'user-not-found' }), shown: 'Account not found. Double-check details or sign up if new.' },
    { name: 'a continue address the server refuses', failure: { code: 'auth/unauthorized-continue-uri', message: 'x' }, shown: 'Server not reachable, please try again later.' },
    { name: 'an unlisted code', failure: Object.assign(new Error('slow down'), { code: 'too-many-requests' }), shown: GENERIC_FAILURE },
    { name: 'a failure without a code', failure: new Error('boom'), shown: GENERIC_FAILURE },
  ])('sign-in with $name shows "$shown"', async ({ failure, shown }) => {
    const { p, notices } = presenterWith({ fail: { signInWithEmail: failure } });
    expect(await p.loginWithEmail('a@b.co', 'secret')).toBeNull();
    expect(notices).toEqual([shown]);
  });

  it.each([
    { name: 'coded error', input: Object.assign(new Error('x'), { code: 'wrong-password' }), expected: true },
    { name: 'plain error', input: new Error('x'), expected: false },
    { name: 'numeric code', input: { code: 5 }, expected: false },
    { name: 'null', input: null, expected: false },
  ])('isCodedFailure: $name', ({ input, expected }) => {
    expect(isCodedFailure(input)).toBe(expected);
  });
});

/** A presenter whose outside world is a small recording stand-in for the hosted services. */
function presenterWith(answers: {
  call?: (name: string, data: Record<string, unknown>) => unknown;
  currentUser?: ReturnType<LoginDeps['currentUser']>;
  phoneFailure?: { code: string; message: string };
  /** Operations that fail with the given value. */
  fail?: Partial<Record<keyof LoginDeps, unknown>>;
}) {
  const log: string[] = [];
  const notices: string[] = [];
  const deps = new Proxy({} as LoginDeps, {
    get(_t, key: string) {
      if (key === 'notice') return (m: string | null) => m != null && notices.push(m);
      if (key === 'debug') return () => undefined;
      if (key === 'call') return async (n: string, d: Record<string, unknown>) => {
        log.push(`call ${n} ${JSON.stringify(d)}`);
        return answers.call?.(n, d);
      };
      if (key === 'currentUser') return () => answers.currentUser ?? null;
      if (key === 'beginAccountWrite') return () => () => undefined;
      if (key === 'setSkipNextAuthEvent') return (v: boolean) => log.push(`skip ${v}`);
      if (key === 'continueUrl') return () => 'https://app.example';
      if (answers.fail && key in answers.fail) {
        const failure = answers.fail[key as keyof LoginDeps];
        return async () => {
          throw failure;
        };
      }
      if (key === 'verifyPhoneNumber' && answers.phoneFailure) {
        const failure = answers.phoneFailure;
        return async (_number: string, callbacks: { failed: (e: { code: string; message: string }) => void }) => callbacks.failed(failure);
      }
      return async (...args: unknown[]) => {
        log.push(`${key} ${JSON.stringify(args)}`);
        return null;
      };
    },
  });
  return { p: new LoginPresenter(deps), log, notices };
}

describe('LoginPresenter operations', () => {
  it.each([
    { name: 'already moved', answer: { success: true, migrationVersion: '1', customToken: 't' }, notice: 'Account already registered. Continue to log in with email.', signsIn: false },
    { name: 'disabled account', answer: { success: false, 'error-code': 'user-disabled', 'error-msg': 'x' }, notice: 'Your account has been disabled. Contact support for assistance.', signsIn: false },
    { name: 'unknown error code', answer: { success: false, 'error-code': 'quota', 'error-msg': null }, notice: GENERIC_FAILURE, signsIn: false },
    { name: 'no answer', answer: null, notice: GENERIC_FAILURE, signsIn: false },
    { name: 'legacy account', answer: { success: true, migrationVersion: '0', customToken: 'tok' }, notice: null, signsIn: true },
  ])('getMigrationStatus: $name', async ({ answer, notice, signsIn }) => {
    const { p, log, notices } = presenterWith({ call: () => answer });
    await p.getMigrationStatus('+919876543210');
    expect(log[0]).toBe('call getMigrationStatus {"mobile":"+919876543210"}');
    expect(notices).toEqual(notice ? [notice] : []);
    expect(log.some((l) => l.startsWith('signInWithCustomToken'))).toBe(signsIn);
    expect(p.customToken).toBe(signsIn ? 'tok' : null);
    expect(p.loginModel?.mobile).toBe('+919876543210');
  });

  it("getMigrationStatus keeps the answer's masked address for the migration screen until the next answer or sign-out", async () => {
    let answer: Record<string, unknown> = { success: true, migrationVersion: '0', customToken: 'tok', maskedEmail: 'ra*****ar@gmail.com' };
    const { p } = presenterWith({ call: () => answer });
    await p.getMigrationStatus('+919876543210');
    expect(p.migrationEmailHint).toBe('ra*****ar@gmail.com');
    answer = { success: true, migrationVersion: '0', customToken: 'tok' };
    await p.getMigrationStatus('+919876543211');
    expect(p.migrationEmailHint).toBeNull();
    answer = { success: true, migrationVersion: '0', customToken: 'tok', maskedEmail: 'ab***@x.in' };
    await p.getMigrationStatus('+919876543212');
    p.clear();
    expect(p.migrationEmailHint).toBeNull();
  });

  it.each([
    { name: 'false', answer: false, proceeds: true },
    { name: 'null', answer: null, proceeds: true },
    { name: 'failing', answer: new Error('down'), proceeds: true },
    { name: 'only in the database', answer: { fromAuth: false, fromFirestore: true }, proceeds: false },
    { name: 'only in auth', answer: { fromAuth: true, fromFirestore: false }, proceeds: false },
  ])('signUpProceedToSetPassword with existence check $name', async ({ answer, proceeds }) => {
    const { p, log, notices } = presenterWith({
      call: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await p.signUpProceedToSetPassword('Asha', 'asha@example.com');
    expect(log[0]).toBe('call isUserExist {"mobile":null,"email":"asha@example.com"}');
    expect(log.includes('pushNamed ["PasswordSetPage"]')).toBe(proceeds);
    expect(notices).toEqual(proceeds ? [] : ['Email already registered. Continue with log in.']);
  });

  it('a mistyped number ends on the plain "Invalid mobile number", not the service\'s own words', async () => {
    const user = { uid: 'u1', email: null, displayName: null, photoURL: null, phoneNumber: '+9112', emailVerified: false, creationTime: null, providerIds: ['phone'] };
    const { p, notices } = presenterWith({
      currentUser: user,
      call: () => ({ fromAuth: true, fromFirestore: false }),
      phoneFailure: { code: 'invalid-phone-number', message: 'TOO_SHORT' },
    });
    let finished = 0;
    await p.loginWithPhone(() => finished++, () => undefined, () => undefined);
    expect(finished).toBe(1);
    expect(notices.at(-1)).toBe('Invalid mobile number');
  });

  it.each([
    { name: 'the sign-in service out of reach', error: Object.assign(new Error('A network error has occurred.'), { code: 'network-request-failed' }), notice: OFFLINE_TEXT },
    { name: 'a request that never reached the server', error: new TypeError('Failed to fetch'), notice: OFFLINE_TEXT },
    { name: 'an uncoded failure', error: new Error('boom'), notice: GENERIC_FAILURE },
  ])('signing in with $name', async ({ error, notice }) => {
    const { p, notices } = presenterWith({ fail: { signInWithEmail: error } });
    expect(await p.loginWithEmail('asha@example.com', 'Abcdef1!')).toBeNull();
    expect(notices).toEqual([notice]);
  });

  it('a migration check that cannot reach the functions says there is no connection', async () => {
    const { p, notices } = presenterWith({
      call: () => {
        throw Object.assign(new Error('The server cannot be reached'), { code: 'unavailable' });
      },
    });
    await p.getMigrationStatus('+919876543210');
    expect(notices).toEqual([OFFLINE_TEXT]);
  });

  it('confirming a code before any was sent shows the generic message and keeps the skip flag set', async () => {
    const { p, log, notices } = presenterWith({});
    expect(await p.verifyCode('123456')).toBeNull();
    expect(notices).toEqual([GENERIC_FAILURE]);
    expect(log).toEqual(['skip true']);
  });

  it('moving an account with its current e-mail skips the existence check and ends on Home', async () => {
    const user = { uid: 'u1', email: 'same@example.com', displayName: null, photoURL: null, phoneNumber: '+919000000000', emailVerified: true, creationTime: null, providerIds: ['phone'] };
    const { p, log } = presenterWith({ currentUser: user });
    await p.migrateToEmailPassword('same@example.com', 'Abcdef1!');
    expect(log.some((l) => l.startsWith('call isUserExist'))).toBe(false);
    expect(log.some((l) => l.startsWith('updateEmail'))).toBe(false);
    expect(log).toContain('updateUserDoc ["u1",{"email":"same@example.com","migrationVersion":"1"}]');
    expect(log).toContain('replaceAllWith ["Home"]');
  });

  it('setPassword in a migration without an e-mail shows the generic message', async () => {
    const { p, notices } = presenterWith({});
    p.customToken = 'tok';
    expect(await p.setPassword('Abcdef1!')).toBeNull();
    expect(notices).toEqual([GENERIC_FAILURE]);
  });

  // The code-entry screen shows the number held in the working values, so every change of them notifies.
  it.each([
    { name: 'loginWithEmail', run: (p: LoginPresenter) => p.loginWithEmail('a@b.co', 'x') },
    { name: 'signUpProceedToSetPassword', run: (p: LoginPresenter) => p.signUpProceedToSetPassword('Asha', 'a@b.co') },
    { name: 'getMigrationStatus', run: (p: LoginPresenter) => p.getMigrationStatus('+919876543210') },
    { name: 'sendPasswordResetEmail', run: (p: LoginPresenter) => p.sendPasswordResetEmail('a@b.co') },
  ])('$name notifies listeners of the new working values', async ({ run }) => {
    const { p } = presenterWith({ call: () => null });
    let notified = 0;
    p.addListener(() => notified++);
    await run(p);
    expect(notified).toBeGreaterThan(0);
  });
});
