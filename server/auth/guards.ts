import { isLoopbackAddress } from '../clientAddress';
import { fail } from './failures';
import { BackoffThrottle, FailureLimiter } from './rateLimit';

export { isLoopbackAddress } from '../clientAddress';

export interface AuthLimits {
  /** Wrong passwords for one account from one address before each further try waits (doubling). */
  accountFailures: number;
  /**
   * Wrong passwords for one account from all addresses together before each further try
   * waits (doubling), refused without a hash; addresses the account signed in from lately pass.
   */
  accountWideFailures: number;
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
  accountWideFailures: 10,
  maxBackoffMs: 15 * 60 * 1000,
  addressFailures: 20,
  windowMs: 15 * 60 * 1000,
  smsPerNumber: 5,
  sendsPerAddress: 10,
  mailsPerDestination: 5,
  signUpsPerAddress: 10,
  smsWindowMs: 60 * 60 * 1000,
};

/** Addresses kept per account as ones it signed in from. */
const KNOWN_PER_ACCOUNT = 4;
/** Accounts whose known addresses are kept (the oldest sign-in is forgotten first). */
const KNOWN_ACCOUNTS = 50_000;

const LOCKED_MESSAGE =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/** Rate limits: wrong passwords, sends per address and destination, sign-ups. */
export class Guards {
  /** Wrong passwords per account and client address: growing waits for that address. */
  readonly accountThrottle: BackoffThrottle;
  /**
   * Wrong passwords per account from anywhere: guesses spread over many addresses end in
   * waits too, and a guess during one costs no hash.
   */
  readonly accountWideThrottle: BackoffThrottle;
  /** Wrong passwords (checked, not merely in flight) per client address. */
  private readonly wrongFrom: FailureLimiter;
  /** Account → addresses it signed in from with its password lately, oldest first. */
  private readonly known = new Map<string, string[]>();
  readonly addressLimiter: FailureLimiter;
  readonly smsLimiter: FailureLimiter;
  readonly sendLimiter: FailureLimiter;
  readonly mailLimiter: FailureLimiter;
  readonly signUpLimiter: FailureLimiter;

  constructor(
    limits: AuthLimits,
    /** Addresses held to no per-address budget of sends and sign-ups. */
    private readonly exempt: (address: string) => boolean = isLoopbackAddress,
  ) {
    this.accountThrottle = new BackoffThrottle(limits.accountFailures, 1000, limits.maxBackoffMs, limits.windowMs);
    this.accountWideThrottle = new BackoffThrottle(limits.accountWideFailures ?? DEFAULT_LIMITS.accountWideFailures, 1000, limits.maxBackoffMs, limits.windowMs);
    this.addressLimiter = new FailureLimiter(limits.addressFailures, limits.windowMs);
    this.wrongFrom = new FailureLimiter(1, limits.windowMs);
    this.smsLimiter = new FailureLimiter(limits.smsPerNumber, limits.smsWindowMs);
    this.sendLimiter = new FailureLimiter(limits.sendsPerAddress, limits.smsWindowMs);
    this.mailLimiter = new FailureLimiter(limits.mailsPerDestination, limits.smsWindowMs);
    this.signUpLimiter = new FailureLimiter(limits.signUpsPerAddress, limits.smsWindowMs);
  }

  private isKnown(accountKey: string, address: string): boolean {
    return this.known.get(accountKey)?.includes(address) ?? false;
  }

  /**
   * Before a password check. Wrong passwords slow down the address that sends them, for that
   * account; many of them from anywhere put the account itself in a back-off, which the
   * addresses it signed in from lately pass. Answers whether the check is suspect (the account
   * had wrong passwords lately from where it does not sign in, or the address sent some):
   * suspect checks get only a share of the hash queue.
   */
  guard(accountKey: string | null, address: string): { suspect: boolean } {
    if (this.addressLimiter.blocked(`ip:${address}`) || (accountKey && this.accountThrottle.wait(`acct:${accountKey}|ip:${address}`) > 0)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    const known = accountKey !== null && this.isKnown(accountKey, address);
    if (accountKey && !known && this.accountWideThrottle.wait(`acct:${accountKey}`) > 0) fail('too-many-requests', LOCKED_MESSAGE);
    const suspect =
      (!this.exempt(address) && this.wrongFrom.blocked(`ip:${address}`)) ||
      (accountKey !== null && !known && this.accountWideThrottle.failures(`acct:${accountKey}`) > 0);
    return { suspect };
  }

  failed(accountKey: string | null, address: string): void {
    this.addressLimiter.fail(`ip:${address}`);
    if (!accountKey) return;
    this.accountThrottle.fail(`acct:${accountKey}|ip:${address}`);
    // The owner's own slips from where it signs in do not lock the account for everyone else.
    if (!this.isKnown(accountKey, address)) this.accountWideThrottle.fail(`acct:${accountKey}`);
  }

  forgiven(accountKey: string, address: string): void {
    this.addressLimiter.forgive(`ip:${address}`);
    this.accountThrottle.forgive(`acct:${accountKey}|ip:${address}`);
    if (!this.isKnown(accountKey, address)) this.accountWideThrottle.forgive(`acct:${accountKey}`);
  }

  /** A password check from `address` found the password wrong. */
  wrongPassword(address: string): void {
    this.wrongFrom.fail(`ip:${address}`);
  }

  /** The right password from `address`: this address's slate is clean and it passes the account's back-off from now on. */
  signedIn(accountKey: string, address: string): void {
    this.accountThrottle.reset(`acct:${accountKey}|ip:${address}`);
    const list = (this.known.get(accountKey) ?? []).filter((a) => a !== address);
    list.push(address);
    if (list.length > KNOWN_PER_ACCOUNT) list.shift();
    this.known.delete(accountKey);
    this.known.set(accountKey, list);
    if (this.known.size > KNOWN_ACCOUNTS) this.known.delete(this.known.keys().next().value!);
  }

  /** The mailbox proved the owner (a password reset): earlier wrong guesses hold nobody up any longer. */
  clearAccount(accountKey: string): void {
    this.accountThrottle.resetPrefix(`acct:${accountKey}|`);
    this.accountWideThrottle.reset(`acct:${accountKey}`);
  }

  /** Each new account costs a slow hash: a stranger's address makes only so many. */
  countSignUp(address: string): void {
    if (this.exempt(address)) return;
    if (this.signUpLimiter.blocked(`ip:${address}`) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    this.signUpLimiter.fail(`ip:${address}`);
  }

  /** One more message (SMS or mail) from `address` to `destination`, or a refusal. */
  countSend(limiter: FailureLimiter, destination: string, address: string): void {
    // The machine that runs the server (its developer, the browser tests) sends as much as it
    // likes; every other address is a stranger as far as sending is concerned.
    const counted = !this.exempt(address);
    if (limiter.blocked(destination) || (counted && this.sendLimiter.blocked(`ip:${address}`)) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    limiter.fail(destination);
    if (counted) this.sendLimiter.fail(`ip:${address}`);
  }
}
