/*
 * Runs the auth service end to end: clients made by `client()` talk to a test server over its URL,
 * while `admin` is that server's own auth service, called directly to prepare accounts, read the
 * outbox and check tokens. Failures are compared by their `code`, which `codeOf` turns into a
 * plain string. Most suites share one server, so each test makes fresh addresses and uses phone
 * numbers no other test uses. Tests that fill up a limit for good start a server of their own.
 * Time limits are crossed by faking `Date`, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmailAuthProvider, GoogleAuthProvider, PhoneAuthProvider } from '../../src/platform/auth';
import type { AuthError, AuthService as ClientAuth, PhoneVerificationCallbacks } from '../../src/platform/auth';
import { LocalConnection } from '../../src/platform/local/connection';
import { createLocalAuth } from '../../src/platform/local/LocalAuth';
import type { KeyValueStore } from '../../src/platform/local/LocalAuth';
import type { GooglePicker } from '../../src/platform/local/googlePicker';
import { startTestServer } from '../testing';
import { setHashQueueForTests, setPasswordHashCostForTests } from './crypto';
import type { AuthService } from './types';

// Many hashes below; the stored parameters travel with each hash, so this only speeds tests up.
setPasswordHashCostForTests(10);

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let admin: AuthService;
let seq = 0;
/**
 * The counter keeps addresses distinct even when two calls fall in the same millisecond or the
 * clock is faked. The result is all lower case for lower-case tags, so tests can upper-case it and
 * still expect the original back from the service.
 */
const unique = (tag: string) => `${tag}-${Date.now().toString(36)}-${++seq}@example.com`;

/**
 * The map is exposed beside the store's own methods so that a test can look at what a client
 * really wrote. `getItem` turns the map's `undefined` for a missing key into `null`.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/**
 * Without a `storage` option each client gets an empty store, so two clients act as two devices.
 * Passing the same store twice acts as a page reload. It reads `server.url`, so it can run only
 * after the outer `beforeAll`.
 */
function client(opts: { storage?: KeyValueStore; googlePicker?: GooglePicker } = {}): ClientAuth {
  return createLocalAuth(new LocalConnection({ baseUrl: server.url }), { storage: opts.storage ?? memoryStore(), googlePicker: opts.googlePicker });
}

/** Sends an SMS code and reads it back from the outbox. */
async function phoneCode(auth: ClientAuth, phone: string): Promise<{ verificationId: string; code: string }> {
  // Turns the callback interface into a promise: the id arrives through `codeSent`, and a refusal
  // rejects with its error, which lets `codeOf(phoneCode(...))` read the code. Automatic
  // verification counts as a failure because these tests need a code to type in.
  const verificationId = await new Promise<string>((resolve, reject) => {
    const cb: PhoneVerificationCallbacks = {
      codeSent: (id) => resolve(id),
      verificationFailed: reject,
      verificationCompleted: () => reject(new Error('unexpected auto verification')),
      codeAutoRetrievalTimeout: () => undefined,
    };
    // The returned value is dropped because the outcome is taken from the callbacks.
    void auth.verifyPhoneNumber(phone, cb, { timeoutMs: 60_000 });
  });
  // Takes the last match because a number asked for twice has older messages in the outbox as
  // well. The comparison is exact, so `phone` must be written just as the outbox holds it.
  const sms = admin.outbox().filter((m) => m.kind === 'sms' && m.to === phone).at(-1)!;
  // The first six digits in a row in the message are taken as the code, so wording with another
  // six-digit run ahead of it would break every phone test.
  return { verificationId, code: /\d{6}/.exec(sms.body)![0] };
}

/**
 * Filters on `link` as well as the recipient, so messages without a link are passed over. With no
 * match at all it throws, which fails the test at this point.
 */
const lastLink = (to: string) => admin.outbox().filter((m) => m.to === to && m.link).at(-1)!.link!;
const oobCode = (link: string) => new URL(link).searchParams.get('oobCode')!;

/**
 * An unexpected success comes back as 'no failure', so the assertion prints that text beside the
 * expected code instead of passing silently.
 */
const codeOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as AuthError).code;
  }
  return 'no failure';
};

// Hooks of nested suites run after this one, so they may use `server` and `admin` freely.
beforeAll(async () => {
  server = await startTestServer();
  admin = server.ctx.services.auth!;
  // The app's deep-link domain: mail buttons may lead there.
  await server.ctx.services.documents!.set('app/data', { dynamicLinkDomain: 'https://gearloft.example' });
});
afterAll(() => server.close());
// Without this a shifted clock would leak into later tests, which share the server and would find
// its codes, sessions and limits at the wrong time.
afterEach(() => {
  vi.useRealTimers();
});

describe('authentication failures', () => {
  // The table below is built while tests are being collected, before `beforeAll` has filled these
  // in. That is why each row wraps its call in `run`: the variables are read only when the test
  // executes.
  let known: string;
  let disabled: string;
  let googleOnly: string;
  beforeAll(async () => {
    known = unique('known');
    disabled = unique('disabled');
    googleOnly = unique('google-only');
    await admin.createUser({ email: known, password: 'secret123' });
    await admin.createUser({ email: disabled, password: 'secret123', disabled: true });
    // Has a Google provider and no password, so the password sign-in row can show that such an
    // account answers 'wrong-password' like any other.
    await admin.createUser({ email: googleOnly, providers: [{ providerId: 'google.com' }] });
  });

  it.each([
    { name: 'sign-up with a malformed address', code: 'invalid-email', run: (a: ClientAuth) => a.createUserWithEmailAndPassword('not-an-email', 'secret123') },
    { name: 'sign-up with five characters', code: 'weak-password', run: (a: ClientAuth) => a.createUserWithEmailAndPassword(unique('weak'), '12345') },
    { name: 'sign-up with a taken address', code: 'email-already-in-use', run: (a: ClientAuth) => a.createUserWithEmailAndPassword(known, 'secret123') },
    {
      name: 'sign-up with a taken address in other case and spaces',
      code: 'email-already-in-use',
      // Matches only if the address is trimmed and lower-cased before the duplicate check;
      // compared as typed, it would pass as a new address.
      run: (a: ClientAuth) => a.createUserWithEmailAndPassword(`  ${known.toUpperCase()} `, 'secret123'),
    },
    { name: 'sign-in to an unknown address', code: 'user-not-found', run: (a: ClientAuth) => a.signInWithEmailAndPassword(unique('nobody'), 'secret123') },
    { name: 'sign-in with a wrong password', code: 'wrong-password', run: (a: ClientAuth) => a.signInWithEmailAndPassword(known, 'secret124') },
    { name: 'sign-in to a disabled account', code: 'user-disabled', run: (a: ClientAuth) => a.signInWithEmailAndPassword(disabled, 'secret123') },
    { name: 'password sign-in to a Google-only account', code: 'wrong-password', run: (a: ClientAuth) => a.signInWithEmailAndPassword(googleOnly, 'secret123') },
    {
      name: 'phone credential with an unknown verification id',
      code: 'invalid-verification-id',
      // No code was ever sent for this id, so the failure concerns the id and not the digits.
      run: (a: ClientAuth) => a.signInWithCredential(PhoneAuthProvider.credential('made-up', '123456')),
    },
    {
      name: 'phone credential with a wrong code',
      code: 'invalid-verification-code',
      // Needs a real verification id, otherwise the id would be refused before the code is looked
      // at.
      run: async (a: ClientAuth) => {
        const { verificationId, code } = await phoneCode(a, '+919800000001');
        // Guarantees a mismatch: a sent code of 482913 is answered with 000000, and the one code
        // equal to 000000 with 000001.
        const wrong = code === '000000' ? '000001' : '000000';
        return a.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong));
      },
    },
    {
      name: 'a forged Google id token',
      code: 'invalid-credential',
      run: (a: ClientAuth) => a.signInWithCredential(GoogleAuthProvider.credential('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.x', null)),
    },
    { name: 'a forged custom token', code: 'invalid-custom-token', run: (a: ClientAuth) => a.signInWithCustomToken('abc.def.ghi') },
    { name: 'a reset mail to an unknown address', code: 'user-not-found', run: (a: ClientAuth) => a.sendPasswordResetEmail(unique('nobody')) },
    {
      name: 'a reset mail with a script continue address',
      code: 'invalid-continue-uri',
      // An address that is not a web link is 'invalid-continue-uri', while the rows after it are
      // well-formed https links on other hosts and get 'unauthorized-continue-uri'. The look-alike
      // host begins with the app's whole domain, so comparing only the start of the text would let
      // it through.
      run: (a: ClientAuth) => a.sendPasswordResetEmail(known, { url: 'javascript:alert(1)' }),
    },
    { name: 'a reset mail continuing on another site', code: 'unauthorized-continue-uri', run: (a: ClientAuth) => a.sendPasswordResetEmail(known, { url: 'https://evil.example/login' }) },
    { name: 'a reset mail continuing on a look-alike of the app', code: 'unauthorized-continue-uri', run: (a: ClientAuth) => a.sendPasswordResetEmail(known, { url: 'https://gearloft.example.evil.example/' }) },
    { name: 'a reset mail without a continue address', code: 'missing-continue-uri', run: (a: ClientAuth) => a.sendPasswordResetEmail(known, { url: '' }) },
    { name: 'a made-up verification code', code: 'invalid-action-code', run: (a: ClientAuth) => a.applyActionCode('made-up') },
    { name: 'updating the password while signed out', code: 'no-current-user', run: (a: ClientAuth) => a.updatePassword('another1') },
  ])('$name → $code', async ({ run, code }) => {
    // Every row gets a new client, so nobody is signed in when it starts; the last row depends on
    // that.
    expect(await codeOf(run(client()))).toBe(code);
  });

  // All callbacks resolve, none rejects, so the assertion shows which one fired. The test would
  // also end, with a readable mismatch, if a code were sent.
  it('an invalid phone number fails through verificationFailed', async () => {
    const failed = await new Promise<string>((resolve) => {
      void client().verifyPhoneNumber('98000', {
        codeSent: () => resolve('code sent'),
        verificationFailed: (e) => resolve(e.code),
        verificationCompleted: () => resolve('completed'),
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    expect(failed).toBe('invalid-phone-number');
  });

  // The picker makes a Google identity for the address, which succeeds by itself. Only the
  // following sign-in to the app is refused, because the address already belongs to an account
  // with another method.
  it('a Google identity whose address has a password account is refused, not linked', async () => {
    const email = unique('taken-by-password');
    await admin.createUser({ email, password: 'secret123' });
    const auth = client({ googlePicker: (api) => api.signIn(email, 'google-pass', 'Taken') });
    const account = await auth.googleSignIn.signIn();
    expect(await codeOf(auth.signInWithCredential(GoogleAuthProvider.credential(account!.idToken, account!.accessToken)))).toBe(
      'account-exists-with-different-credential',
    );
  });

  it('changing the password needs a recent sign-in', async () => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(unique('stale'), 'secret123');
    // Only `Date` is faked. Real timers keep running, so the HTTP requests still complete while
    // client and server both see the shifted time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Six minutes is past what counts as a recent sign-in for both password and address changes.
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect(await codeOf(auth.updatePassword('another1'))).toBe('requires-recent-login');
    expect(await codeOf(auth.updateEmail(unique('moved')))).toBe('requires-recent-login');
    // Re-authenticating makes the sign-in recent again without signing out first; the two refusals
    // above left `currentUser` in place.
    await auth.reauthenticateWithCredential(EmailAuthProvider.credential(auth.currentUser!.email!, 'secret123'));
    await auth.updatePassword('another1');
  });

  it('a refused account change changes nothing', async () => {
    const email = unique('atomic');
    const auth = client();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret123');
    // Sends three changes in one request. The address and name would be acceptable by themselves,
    // but the three-character password is not.
    const res = await fetch(`${server.url}/auth/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await user.getIdToken()}` },
      body: JSON.stringify({ email: unique('elsewhere'), password: '123', displayName: 'Changed' }),
    });
    expect((await res.json()).error.code).toBe('weak-password');
    // Neither valid field may have been saved: the address is still the one from sign-up and the
    // name is still null. Checking and writing field by field would fail here.
    expect(await admin.getUser(user.uid)).toMatchObject({ email, displayName: null });
  });

  it('re-authenticating as someone else is refused', async () => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(unique('me'), 'secret123');
    // The credential is correct for `known`, so the refusal comes from the account being a
    // different one, not from a bad password.
    expect(await codeOf(auth.reauthenticateWithCredential(EmailAuthProvider.credential(known, 'secret123')))).toBe('user-mismatch');
  });

  it('unlinking a method the account lacks, or its last one, is refused', async () => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(unique('single'), 'secret123');
    // The missing method is reported as such, while the only method present gets a different code,
    // since removing it would leave the account with no way to sign in.
    expect(await codeOf(auth.unlink('phone'))).toBe('no-such-provider');
    expect(await codeOf(auth.unlink('password'))).toBe('operation-not-allowed');
  });

  it('five wrong passwords from one address hold that address up, also for the right one', async () => {
    const email = unique('target');
    await admin.createUser({ email, password: 'secret123' });
    const auth = client();
    // Uses an account of its own, because locking the shared `known` would disturb other tests.
    // The fifth wrong try is still answered 'wrong-password'; the block shows from the sixth call
    // on, before the password matters.
    for (let i = 0; i < 5; i++) expect(await codeOf(auth.signInWithEmailAndPassword(email, `wrong-${i}`))).toBe('wrong-password');
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'secret123'))).toBe('too-many-requests');
    // The window passes and the right password works again.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixteen minutes is past the window. Five failures therefore delay an account's owner but do
    // not lock the account permanently.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    await auth.signInWithEmailAndPassword(email, 'secret123');
  });
});

describe('guesses sent all at once', () => {
  it('count before the slow hash, so parallel wrong passwords get no more than five tries', async () => {
    // A separate server starts with empty counters and keeps these failures away from the other
    // tests, which call from the same network address.
    const own = await startTestServer();
    try {
      const email = unique('parallel');
      await own.ctx.services.auth!.createUser({ email, password: 'secret123' });
      // All twelve requests are under way together. If a failure were counted only after its hash
      // finished, many of them could read a count of zero and each get a real password check.
      const codes = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const res = await fetch(`${own.url}/auth/signIn`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: `wrong-${i}` }),
          });
          return ((await res.json()) as { error: { code: string } }).error.code;
        }),
      );
      // With at most 5 of the 12 answered 'wrong-password', at least 7 must be
      // 'too-many-requests'. The bound is an upper one, so the test also holds if fewer guesses
      // get as far as a check.
      expect(codes.filter((c) => c === 'wrong-password').length).toBeLessThanOrEqual(5);
      expect(codes.filter((c) => c !== 'wrong-password').every((c) => c === 'too-many-requests')).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('a full hashing queue', () => {
  // The override is not tied to one server, so leaving it set would make later sign-ups fail.
  afterEach(() => setHashQueueForTests(null));

  it('answers sign-ups with too-many-requests', async () => {
    // One hash may run and none may wait, so a sign-up that needs hashing while another is being
    // hashed is turned away at once.
    setHashQueueForTests({ concurrency: 1, maxWaiting: 0 });
    const answers = await Promise.all(
      Array.from({ length: 3 }, async (_, i) => {
        const res = await fetch(`${server.url}/auth/signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: unique(`busy${i}`), password: 'secret123' }),
        });
        // Joins status and code, giving '200 ok' or '429 too-many-requests', so one comparison
        // checks both.
        return `${res.status} ${res.ok ? 'ok' : ((await res.json()) as { error: { code: string } }).error.code}`;
      }),
    );
    // Only the presence of each answer is checked, not how many: whether the third request
    // overlaps the first depends on timing.
    expect(answers).toContain('429 too-many-requests');
    expect(answers).toContain('200 ok');
  });
});

describe('per-address limit', () => {
  it('twenty failures from one address block it for every account', async () => {
    // The block covers every account reached from this network address, so on the shared server it
    // would stop the sign-ins of all later tests.
    const own = await startTestServer();
    try {
      const auth = createLocalAuth(new LocalConnection({ baseUrl: own.url }), { storage: memoryStore() });
      const email = unique('fine');
      await own.ctx.services.auth!.createUser({ email, password: 'secret123' });
      // Each try names a different unknown account, so no single account collects more than one
      // failure. Only the count for the caller's address can reach twenty.
      for (let i = 0; i < 20; i++) expect(await codeOf(auth.signInWithEmailAndPassword(unique(`spray${i}`), 'x123456'))).toBe('user-not-found');
      // The account exists and the password is right, so the 21st attempt can be refused only
      // because of where it comes from.
      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'secret123'))).toBe('too-many-requests');
    } finally {
      await own.close();
    }
  });
});

describe('e-mail and password accounts', () => {
  it('sign-up gives a session the server accepts, with the account fields', async () => {
    const email = unique('new');
    const auth = client();
    // Signs up with leading spaces and capitals; the checks below expect the trimmed, lower-case
    // form in both the account and the token.
    const cred = await auth.createUserWithEmailAndPassword(`  ${email.toUpperCase()}`, 'secret123');
    expect(cred.additionalUserInfo.isNewUser).toBe(true);
    const u = cred.user;
    expect(u).toMatchObject({ email, emailVerified: false, phoneNumber: null });
    expect(u.metadata.creationTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(u.providerData.map((p) => p.providerId)).toEqual(['password']);
    // The server's own check of the token, so the session is proved beyond what the client reports
    // about itself.
    const claims = await admin.verifyIdToken(await u.getIdToken());
    expect(claims).toMatchObject({ uid: u.uid, email, email_verified: false, sign_in_provider: 'password', phone_number: null });
    expect(auth.currentUser?.uid).toBe(u.uid);
  });

  it('the verification link marks the address verified', async () => {
    const email = unique('verify');
    const auth = client();
    await auth.createUserWithEmailAndPassword(email, 'secret123');
    await auth.sendEmailVerification({ url: 'https://gearloft.example/after' });
    const link = lastLink(email);
    expect(new URL(link).pathname).toBe('/__auth/action');
    // Applies the code straight from the link instead of opening the page it leads to.
    await auth.applyActionCode(oobCode(link));
    // The code changes the account on the server; the client's copy of the user is fetched again
    // before its flag is read.
    await auth.reload();
    expect(auth.currentUser!.emailVerified).toBe(true);
    expect((await admin.verifyIdToken((await auth.getIdToken())!))!.email_verified).toBe(true);
    // A code works once.
    expect(await codeOf(auth.applyActionCode(oobCode(link)))).toBe('invalid-action-code');
  });

  it('a reset code changes the password once and ends the old sessions', async () => {
    const email = unique('reset');
    const device = client();
    await device.createUserWithEmailAndPassword(email, 'secret123');
    const other = client();
    // The mail is asked for on a client that is not signed in, as someone who forgot the password
    // would do.
    await other.sendPasswordResetEmail(email, { url: 'https://gearloft.example' });
    const code = oobCode(lastLink(email));
    // Looking a code up returns its address without using it up. A refused weak password does not
    // use it up either, so the same code still works two lines further on.
    expect(await other.verifyPasswordResetCode(code)).toBe(email);
    expect(await codeOf(other.confirmPasswordReset(code, '123'))).toBe('weak-password');
    await other.confirmPasswordReset(code, 'brand-new-1');
    expect(await codeOf(other.confirmPasswordReset(code, 'brand-new-2'))).toBe('invalid-action-code');
    expect(await codeOf(other.signInWithEmailAndPassword(email, 'secret123'))).toBe('wrong-password');
    await other.signInWithEmailAndPassword(email, 'brand-new-1');
    // The reset was done on another client, so this device learns of it only when it asks for a
    // new token. That failure also clears its current user.
    expect(await codeOf(device.getIdToken(true))).toBe('user-token-expired');
    expect(device.currentUser).toBeNull();
  });

  it('an expired reset code is refused', async () => {
    const email = unique('late');
    await admin.createUser({ email, password: 'secret123' });
    const auth = client();
    // Leaving the options out is allowed, unlike the earlier row that passes an empty `url` and is
    // refused.
    await auth.sendPasswordResetEmail(email);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixty-one minutes is past the life of a reset code. The answer differs from that for a used
    // or unknown code, which is 'invalid-action-code'.
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    expect(await codeOf(auth.confirmPasswordReset(oobCode(lastLink(email)), 'brand-new-1'))).toBe('expired-action-code');
  });

  it('a session is kept across reloads and ends with sign-out', async () => {
    const storage = memoryStore();
    const first = client({ storage });
    const { user } = await first.createUserWithEmailAndPassword(unique('keep'), 'secret123');
    // Whatever the client stores to restore the session, the password itself must not be in it.
    expect([...storage.map.values()].join()).not.toContain('secret123');

    const reloaded = client({ storage });
    const seen: Array<string | null> = [];
    // Registered before the stored session is restored, yet it must report the user once, with no
    // earlier null. `waitFor` allows the call to come slightly after `authStateReady` resolves.
    reloaded.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await reloaded.authStateReady();
    await vi.waitFor(() => expect(seen).toEqual([user.uid]));
    expect(reloaded.currentUser!.metadata.creationTime).toBe(user.metadata.creationTime);

    await reloaded.signOut();
    // Listeners have heard of the sign-out by the time `signOut` resolves, so no waiting is needed
    // here.
    expect(seen).toEqual([user.uid, null]);
    const again = client({ storage });
    await again.authStateReady();
    expect(again.currentUser).toBeNull();
    // The session ended on the server too: its refresh token no longer works elsewhere.
    expect(await admin.verifyIdToken((await first.getIdToken())!)).toBeNull();
  });

  it('a password change on one device signs the other devices out', async () => {
    const email = unique('two-devices');
    const a = client();
    await a.createUserWithEmailAndPassword(email, 'secret123');
    const b = client();
    await b.signInWithEmailAndPassword(email, 'secret123');
    await a.updatePassword('changed-1');
    // The device that made the change goes on working, while the other one fails at its next
    // forced refresh.
    expect(await admin.verifyIdToken((await a.getIdToken())!)).not.toBeNull();
    expect(await codeOf(b.getIdToken(true))).toBe('user-token-expired');
  });

  it('linking a password and unlinking the phone moves a phone account to e-mail', async () => {
    const phone = '+919800000077';
    const auth = client();
    const { verificationId, code } = await phoneCode(auth, phone);
    const cred = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(cred.additionalUserInfo.isNewUser).toBe(true);
    const email = unique('migrated');
    // Linking has to come before unlinking, since an account's last method cannot be removed. It
    // is accepted because the phone sign-in has only just happened.
    await auth.linkWithCredential(EmailAuthProvider.credential(email, 'secret123'));
    await auth.unlink('phone');
    expect(auth.currentUser).toMatchObject({ email, phoneNumber: null });
    expect(auth.currentUser!.providerData.map((p) => p.providerId)).toEqual(['password']);
    await client().signInWithEmailAndPassword(email, 'secret123');
  });
});

describe('linking a password', () => {
  it('needs a recent sign-in, as changing it does', async () => {
    const phone = '+919800000078';
    const auth = client();
    const { verificationId, code } = await phoneCode(auth, phone);
    await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect(await codeOf(auth.linkWithCredential(EmailAuthProvider.credential(unique('late-link'), 'secret123')))).toBe('requires-recent-login');
    // Read from the server to show that the refused link left no password method behind.
    expect((await admin.getUserByPhoneNumber(phone))!.providerData.map((p) => p.providerId)).toEqual(['phone']);
  });
});

describe('phone codes', () => {
  it('a right code signs in once; the same number later finds the same account', async () => {
    const phone = '+919800000010';
    const auth = client();
    const first = await phoneCode(auth, phone);
    const a = await auth.signInWithCredential(PhoneAuthProvider.credential(first.verificationId, first.code));
    // A used code answers 'session-expired', not 'invalid-verification-code', although its digits
    // are right.
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(first.verificationId, first.code)))).toBe('session-expired');
    const second = await phoneCode(auth, phone);
    const b = await auth.signInWithCredential(PhoneAuthProvider.credential(second.verificationId, second.code));
    expect(b.user.uid).toBe(a.user.uid);
    expect(b.additionalUserInfo.isNewUser).toBe(false);
    expect((await admin.verifyIdToken(await b.user.getIdToken()))!.sign_in_provider).toBe('phone');
  });

  it('five wrong tries burn the code', async () => {
    const auth = client();
    const { verificationId, code } = await phoneCode(auth, '+919800000011');
    const wrong = code === '111111' ? '222222' : '111111';
    // All five wrong tries, the fifth included, are reported as a wrong code. Only the next call
    // shows that the code is gone, even though it carries the right digits.
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)))).toBe('invalid-verification-code');
    }
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))).toBe('session-expired');
  });

  it('a code expires after five minutes', async () => {
    const auth = client();
    const { verificationId, code } = await phoneCode(auth, '+919800000012');
    vi.useFakeTimers({ toFake: ['Date'] });
    // 5 × 60 × 1000 + 1000 is 301,000 ms, one second beyond the five minutes.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000);
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))).toBe('session-expired');
  });

  it('a number gets at most five codes an hour', async () => {
    const auth = client();
    for (let i = 0; i < 5; i++) await phoneCode(auth, '+919800000013');
    // The sixth request is refused through `verificationFailed`, which `phoneCode` turns into a
    // rejection, so no message is looked up.
    expect(await codeOf(phoneCode(auth, '+919800000013'))).toBe('too-many-requests');
  });
});

describe('Google (local picker) and custom tokens', () => {
  it('the first Google sign-in creates the account, later ones find it', async () => {
    const email = unique('gmail');
    const storage = memoryStore();
    // Stands for a person typing address, password and name into the picker. An address not seen
    // before becomes a new local Google identity.
    const first = client({ storage, googlePicker: (api) => api.signIn(email, 'g-secret-1', 'Asha Rao') });
    const account = (await first.googleSignIn.signIn())!;
    expect(account).toMatchObject({ email, displayName: 'Asha Rao' });
    const c1 = await first.signInWithCredential(GoogleAuthProvider.credential(account.idToken, account.accessToken));
    expect(c1.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'google.com' });
    expect(c1.user).toMatchObject({ email, emailVerified: true, displayName: 'Asha Rao' });
    const google = c1.user.providerData.find((p) => p.providerId === 'google.com')!;
    const photo = await fetch(google.photoURL!);
    expect(photo.headers.get('content-type')).toContain('image/svg+xml');

    // Picked again from the remembered list, without a password.
    let offered: string[] = [];
    // Shares the first client's store, which is where the remembered identities come from.
    const second = client({
      storage,
      googlePicker: (api) => {
        offered = api.remembered.map((r) => r.email);
        return api.pick(api.remembered[0]);
      },
    });
    const again = (await second.googleSignIn.signIn())!;
    const c2 = await second.signInWithCredential(GoogleAuthProvider.credential(again.idToken, again.accessToken));
    // Shows that the picker was offered exactly the one identity used before, so the sign-in rests
    // on that entry and not on a new one.
    expect(offered).toEqual([email]);
    expect(c2.additionalUserInfo.isNewUser).toBe(false);
    expect(c2.user.uid).toBe(c1.user.uid);
  });

  it('a local Google identity needs its own password', async () => {
    const email = unique('gmail-pw');
    await client({ googlePicker: (api) => api.signIn(email, 'g-secret-1', 'Owner') }).googleSignIn.signIn();
    // Has an empty store and so no remembered entry to pick; the password is its only way in, and
    // the name it gives has no effect on that.
    const intruder = client({ googlePicker: (api) => api.signIn(email, 'guess-123', 'Intruder') });
    expect(await codeOf(intruder.googleSignIn.signIn())).toBe('wrong-password');
  });

  it('cancelling the picker yields no account and signs nobody in', async () => {
    const auth = client({ googlePicker: async () => null });
    expect(await auth.googleSignIn.signIn()).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('a custom token signs in its account with its claims', async () => {
    const { uid } = await admin.createUser({ phoneNumber: '+919800000020' });
    const token = await admin.createCustomToken(uid, { tier: 'gold' });
    const auth = client();
    const cred = await auth.signInWithCustomToken(token);
    expect(cred.user.uid).toBe(uid);
    // The extra claims come back under `claims`, apart from the service's own fields, and the
    // provider is 'custom' although the account itself has a phone number.
    expect((await admin.verifyIdToken(await cred.user.getIdToken()))!).toMatchObject({ uid, sign_in_provider: 'custom', claims: { tier: 'gold' } });
  });
});

describe('ID tokens', () => {
  it('a tampered, disabled or revoked token is refused', async () => {
    const email = unique('tokens');
    const auth = client();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret123');
    const token = await user.getIdToken();
    const [h, p, s] = token.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Header and signature stay as issued and only the user ids in the payload change, so the
    // signature no longer fits its content.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else', user_id: 'someone-else' })).toString('base64url')}.${s}`;
    expect(await admin.verifyIdToken(forged)).toBeNull();
    expect(await admin.verifyIdToken('')).toBeNull();

    await admin.disableUser(user.uid);
    // The token is unaltered and was accepted as issued, so verification must look at the
    // account's present state as well as the signature. Enabling the account makes the same token
    // valid again; revoking does not depend on the account being disabled.
    expect(await admin.verifyIdToken(token)).toBeNull();
    await admin.disableUser(user.uid, false);
    expect(await admin.verifyIdToken(token)).not.toBeNull();

    await admin.revokeRefreshTokens(user.uid);
    expect(await admin.verifyIdToken(token)).toBeNull();
  });

  it('custom claims set by the back office reach new tokens; admin is surfaced', async () => {
    const { uid } = await admin.createUser({ email: unique('admin'), password: 'secret123' });
    await admin.setCustomClaims(uid, { admin: true });
    // Signs in after the claims are set, since they are expected in newly issued tokens. `admin`
    // then appears both at the top level and inside `claims`.
    const s = await admin.signInAs(uid);
    expect(await admin.verifyIdToken(s.idToken)).toMatchObject({ uid, admin: true, claims: { admin: true } });
    // `sub` names the token's user, so letting a custom claim set it could change whose token it
    // is.
    await expect(admin.setCustomClaims(uid, { sub: 'x' })).rejects.toMatchObject({ code: 'forbidden-claim' });
  });

  it('callerOf reads the bearer header', async () => {
    const { uid } = await admin.createUser({ email: unique('caller') });
    const { idToken } = await admin.signInAs(uid);
    // Carries just the header the call reads; the cast replaces building a whole request.
    const req = { headers: { authorization: `Bearer ${idToken}` } } as never;
    expect((await admin.callerOf(req))!.uid).toBe(uid);
    // A request without the header is an anonymous caller and gives null instead of an error.
    expect(await admin.callerOf({ headers: {} } as never)).toBeNull();
  });
});

describe('admin operations', () => {
  it('create, find, update and refuse duplicates, without ever returning a hash', async () => {
    const email = unique('admin-made');
    const created = await admin.createUser({ email, password: 'secret123', displayName: 'Ravi', phoneNumber: '+919800000030', emailVerified: true });
    // Searches the whole returned object as text, so a hash or password would be found in any
    // nested field.
    expect(JSON.stringify(created)).not.toMatch(/scrypt|secret123/);
    expect((await admin.getUserByEmail(email.toUpperCase()))!.uid).toBe(created.uid);
    expect((await admin.getUserByPhoneNumber('+919800000030'))!.uid).toBe(created.uid);
    expect(await admin.getUser('missing')).toBeNull();
    // The admin side reports a taken address as 'email-already-exists', whereas a client's sign-up
    // gets 'email-already-in-use'. Callers matching on codes must not mix the two.
    await expect(admin.createUser({ email })).rejects.toMatchObject({ code: 'email-already-exists' });
    await expect(admin.createUser({ phoneNumber: '+919800000030' })).rejects.toMatchObject({ code: 'phone-number-already-exists' });
    await expect(admin.createUser({ email: 'bad' })).rejects.toMatchObject({ code: 'invalid-email' });
    const updated = await admin.updateUser(created.uid, { displayName: 'Ravi K', password: 'changed-1' });
    expect(updated.displayName).toBe('Ravi K');
    await client().signInWithEmailAndPassword(email, 'changed-1');
  });
});
