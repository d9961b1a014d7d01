import type { Clock } from './clock.js';
import { authErrors } from './errors.js';
import type { Window } from './limits.js';
import type { RateLimiter } from './rateLimiter.js';

/** How many failed sign-ins are let through, and how a blocked account is still reached. */
export interface SignInLimits {
  /** Failures of one account before its sign-ins take the slow path. */
  perAccount: Window;
  /** Failures from one client address, all accounts together, before it is refused for the window. */
  perAddress: Window;
  /** Failures from one address on an account past its limit before that address is refused for it. */
  perAddressOnAccount: number;
  /** Wait before each check on the slow path, per failure past the account's limit. */
  slowDelayMs: number;
  slowMaxDelayMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const buckets = (identifier: string, address: string) => ({
  account: `signin:${identifier}`,
  address: `signin-from:${address}`,
  pair: `signin:${identifier}:from:${address}`,
});

/**
 * Decides whether a password check may run, and counts its failures by account and by address.
 *
 * An account past its limit is not locked: whoever guessed against it from an address is refused
 * there for the window, while an address with (almost) no failures on it still signs in after a
 * wait that grows with the account's failures. A script that tries many passwords on one account,
 * or many accounts from one address, is stopped; the owner, elsewhere, is only slowed down.
 */
export class SignInGuard {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly clock: Clock,
    private readonly limits: SignInLimits,
  ) {}

  /** Runs `check` (true for the right password) if the limits let it, and answers its result. */
  async attempt(identifier: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const { limiter, limits } = this;
    const now = this.clock.now();
    const b = buckets(identifier, address);
    if (!(await limiter.take([{ bucket: b.address, ...limits.perAddress }], now))) {
      throw authErrors.tooManyRequests(
        'Too many failed sign-ins from this address',
        await limiter.freeInMs(b.address, limits.perAddress, now),
      );
    }
    const window = limits.perAccount.windowMs;
    const accountFailures = await limiter.record(b.account, window, now);
    const pairFailures = await limiter.record(b.pair, window, now);
    const over = accountFailures - limits.perAccount.max + 1;
    if (over > 0 && pairFailures >= limits.perAddressOnAccount) {
      throw authErrors.tooManyRequests(
        'Too many failed sign-ins for this account from this address',
        await limiter.freeInMs(b.pair, { max: limits.perAddressOnAccount, windowMs: window }, now),
      );
    }
    if (over > 0) await sleep(Math.min(limits.slowDelayMs * over, limits.slowMaxDelayMs));
    const ok = await check();
    if (ok) {
      await limiter.giveBack(b.address, now);
      await this.forgetFailures(identifier, address);
    }
    return ok;
  }

  /** Forgets the account's failures (its own address's too), once its owner proved who they are. */
  async forgetFailures(identifier: string, address?: string): Promise<void> {
    const b = buckets(identifier, address ?? '');
    await this.limiter.clear(b.account);
    if (address !== undefined) await this.limiter.clear(b.pair);
  }
}
