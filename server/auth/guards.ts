import { fail } from './failures';
import { BackoffThrottle, FailureLimiter } from './rateLimit';

export const isLoopbackAddress = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

export interface AuthLimits {
  /** Wrong passwords for one account from one address before each further try waits (doubling). */
  accountFailures: number;
  /** Longest such wait. */
  maxBackoffMs: number;
  /** Failures of any kind from one address before it is refused for `windowMs`. */
  addressFailures: number;
  windowMs: number;
  smsPerNumber: number;
  /** SMS codes, and mails, one client address may have sent per `smsWindowMs`. */
  sendsPerAddress: number;
  /** Reset and verification mails to one address per `smsWindowMs`. */
  mailsPerDestination: number;
  /** New accounts (e-mail sign-ups, local Google identities) one client address makes per `smsWindowMs`. */
  signUpsPerAddress: number;
  smsWindowMs: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  accountFailures: 5,
  maxBackoffMs: 15 * 60 * 1000,
  addressFailures: 20,
  windowMs: 15 * 60 * 1000,
  smsPerNumber: 5,
  sendsPerAddress: 10,
  mailsPerDestination: 5,
  signUpsPerAddress: 10,
  smsWindowMs: 60 * 60 * 1000,
};

/** Rate limits: wrong passwords, sends per address and destination, sign-ups. */
export class Guards {
  /** Wrong passwords per account and client address: growing waits, never a lockout from everywhere. */
  readonly accountThrottle: BackoffThrottle;
  readonly addressLimiter: FailureLimiter;
  readonly smsLimiter: FailureLimiter;
  readonly sendLimiter: FailureLimiter;
  readonly mailLimiter: FailureLimiter;
  readonly signUpLimiter: FailureLimiter;

  constructor(limits: AuthLimits) {
    this.accountThrottle = new BackoffThrottle(limits.accountFailures, 1000, limits.maxBackoffMs, limits.windowMs);
    this.addressLimiter = new FailureLimiter(limits.addressFailures, limits.windowMs);
    this.smsLimiter = new FailureLimiter(limits.smsPerNumber, limits.smsWindowMs);
    this.sendLimiter = new FailureLimiter(limits.sendsPerAddress, limits.smsWindowMs);
    this.mailLimiter = new FailureLimiter(limits.mailsPerDestination, limits.smsWindowMs);
    this.signUpLimiter = new FailureLimiter(limits.signUpsPerAddress, limits.smsWindowMs);
  }

  // Wrong passwords slow down the address that sends them, for that account: the owner
  // signing in from anywhere else is not held up by a stranger's guesses.
  guard(accountKey: string | null, address: string): void {
    if (this.addressLimiter.blocked(`ip:${address}`) || (accountKey && this.accountThrottle.wait(`acct:${accountKey}|ip:${address}`) > 0)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
  }

  failed(accountKey: string | null, address: string): void {
    this.addressLimiter.fail(`ip:${address}`);
    if (accountKey) this.accountThrottle.fail(`acct:${accountKey}|ip:${address}`);
  }

  forgiven(accountKey: string, address: string): void {
    this.addressLimiter.forgive(`ip:${address}`);
    this.accountThrottle.forgive(`acct:${accountKey}|ip:${address}`);
  }

  /** Each new account costs a slow hash: a stranger's address makes only so many. */
  countSignUp(address: string): void {
    if (isLoopbackAddress(address)) return;
    if (this.signUpLimiter.blocked(`ip:${address}`) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    this.signUpLimiter.fail(`ip:${address}`);
  }

  /** One more message (SMS or mail) from `address` to `destination`, or a refusal. */
  countSend(limiter: FailureLimiter, destination: string, address: string): void {
    // The machine that runs the server (its developer, the browser tests) sends as much as it
    // likes; every other address is a stranger as far as sending is concerned.
    const counted = !isLoopbackAddress(address);
    if (limiter.blocked(destination) || (counted && this.sendLimiter.blocked(`ip:${address}`)) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    limiter.fail(destination);
    if (counted) this.sendLimiter.fail(`ip:${address}`);
  }
}
