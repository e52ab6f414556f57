import { MemoryThrottleStore, type ThrottleStore } from './throttle.ts';

export type ThrottleOptions = {
  windowMs: number;
  /** Failures allowed for one account from one address within the window. */
  perPair: number;
  /** Failures allowed from one address, whatever the accounts, within the window. */
  perAddress: number;
  /**
   * Failures of an account, from any address, before each further check has to wait: first
   * `firstDelayMs` after the last failure, doubling with every failure up to `maxDelayMs`.
   * A wait and never a lock, so nobody can keep the owner out for long. It holds only for
   * addresses that failed at the account lately and gave no right password there in the
   * window: a first try from anywhere else is checked at once, up to `cleanAddressChecks`
   * such failures per window, so a stranger who keeps the wait going from a few addresses
   * does not keep the owner out.
   */
  freeAccountFailures: number;
  cleanAddressChecks: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Password checks running at once for one account, and from one address. */
  inFlightPerAccount: number;
  inFlightPerAddress: number;
  now: () => number;
  store?: ThrottleStore;
};

export const defaultThrottle: Omit<ThrottleOptions, 'now'> = {
  windowMs: 15 * 60 * 1000,
  perPair: 10,
  perAddress: 100,
  freeAccountFailures: 20,
  cleanAddressChecks: 20,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  inFlightPerAccount: 4,
  inFlightPerAddress: 8,
};

/** Either a check may go ahead (and must then be settled), or the client waits. */
export type Attempt =
  | { allowed: true; settle: (outcome: 'right' | 'wrong' | 'not checked') => Promise<void> }
  | { allowed: false; retryAfterSeconds: number };

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/**
 * Decides whether a password may be checked. Every attempt is counted before its password is
 * hashed, so a burst of parallel guesses sees its own earlier members; a right password or a
 * check that never ran takes its count back. Login and password change share these counts.
 */
export class LoginGuard {
  private readonly options: ThrottleOptions;
  private readonly store: ThrottleStore;
  private readonly inFlight = new Map<string, number>();

  constructor(options: Partial<ThrottleOptions> = {}) {
    this.options = { ...defaultThrottle, now: Date.now, ...options };
    this.store = options.store ?? new MemoryThrottleStore();
  }

  /** `account` names the account tried (its id, or the e-mail when there is none). */
  async begin(account: string, address: string): Promise<Attempt> {
    const o = this.options;
    const flightKeys = [`account:${account}`, `address:${address}`];
    const [accountFlights = 0, addressFlights = 0] = flightKeys.map((k) => this.inFlight.get(k));
    if (accountFlights >= o.inFlightPerAccount || addressFlights >= o.inFlightPerAddress) {
      return { allowed: false, retryAfterSeconds: 1 };
    }
    for (const key of flightKeys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    const land = (): void => {
      for (const key of flightKeys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left <= 0) this.inFlight.delete(key);
        else this.inFlight.set(key, left);
      }
    };

    const keys = [`pair:${account}|${address}`, `address:${address}`, `account:${account}`];
    const at = o.now();
    let counts: number[][];
    try {
      counts = await this.store.record(keys, at, o.windowMs);
    } catch (error) {
      land();
      throw error;
    }
    const [pair = [], byAddress = [], byAccount = []] = counts;
    const limitWait = Math.max(
      pair.length > o.perPair ? (pair[pair.length - 1 - o.perPair] ?? at) + o.windowMs - at : 0,
      byAddress.length > o.perAddress
        ? (byAddress[byAddress.length - 1 - o.perAddress] ?? at) + o.windowMs - at
        : 0,
    );
    let accountWait = limitWait > 0 ? 0 : this.accountWait(byAccount.slice(0, -1), at);
    const rightKey = `right:${account}|${address}`;
    try {
      if (accountWait > 0 && pair.length === 1) {
        // This attempt is the only one of this address at this account in the window.
        const cleanKey = `clean:${account}`;
        const [clean = []] = await this.store.record([cleanKey], at, o.windowMs);
        if (clean.length <= o.cleanAddressChecks) {
          accountWait = 0;
          keys.push(cleanKey);
        } else await this.store.forget([cleanKey], at);
      } else if (accountWait > 0) {
        // An address where the right password was given lately is the owner's, even after a slip.
        const [rights = []] = await this.store.record([rightKey], at, o.windowMs);
        await this.store.forget([rightKey], at);
        if (rights.length > 1) accountWait = 0;
      }
    } catch (error) {
      await this.store.forget(keys, at).finally(land);
      throw error;
    }
    const wait = Math.max(limitWait, accountWait);
    if (wait > 0) {
      await this.store.forget(keys, at).finally(land);
      return { allowed: false, retryAfterSeconds: seconds(wait) };
    }
    let settled = false;
    return {
      allowed: true,
      settle: async (outcome) => {
        if (settled) return;
        settled = true;
        try {
          if (outcome === 'not checked') await this.store.forget(keys, at);
          else if (outcome === 'right') {
            await this.store.forget(keys, at);
            await this.store.clear([keys[0] ?? '', keys[2] ?? '']);
            await this.store.record([rightKey], at, o.windowMs);
          }
        } finally {
          land();
        }
      },
    };
  }

  /** How long the account's next check must still wait after its earlier failures. */
  private accountWait(failures: readonly number[], at: number): number {
    const o = this.options;
    const over = failures.length - o.freeAccountFailures;
    if (over < 0) return 0;
    const delay = Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** over);
    return Math.max(0, (failures[failures.length - 1] ?? at) + delay - at);
  }
}
