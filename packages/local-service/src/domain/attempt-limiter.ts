/** How an address's failed redeems slow it down, and how many failures one live code takes. */
export interface AttemptLimits {
  /** Failures per address within the window that cost nothing. */
  readonly freeFailures: number;
  readonly windowMs: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  readonly firstWaitMs: number;
  readonly longestWaitMs: number;
  /** Failures a live setup code takes before it is refused for good. */
  readonly failuresPerCode: number;
}

interface AddressRecord {
  failures: number[];
  /** Epoch ms until which this address's guesses are refused unread. */
  waitUntil: number;
}

/** Entries kept before a sweep drops the ones with nothing left to say. */
const SWEEP_AT = 10_000;

/**
 * Limits setup-code guesses without locking out the family. A guess is a code the service does
 * not hold (unknown or expired): those slow their address down, the wait doubling with every
 * failure past the free ones. A live code is never refused for its address's sake, since a bad
 * client behind the same NAT would otherwise lock the right phone out; instead each live code
 * takes a bounded number of failures (a wrong key, signature or clock) and is then void.
 */
export class AttemptLimiter {
  private readonly addresses = new Map<string, AddressRecord>();
  private readonly codes = new Map<string, { failures: number; expiresAt: number }>();

  constructor(private readonly limits: AttemptLimits) {}

  /** How long this address must still wait before its next guess is read; 0 when it may guess. */
  waitMs(address: string, now: number): number {
    const record = this.addresses.get(address);
    return record === undefined ? 0 : Math.max(0, record.waitUntil - now);
  }

  failAddress(address: string, now: number): void {
    const record = this.addresses.get(address) ?? { failures: [], waitUntil: 0 };
    record.failures = record.failures.filter((at) => at > now - this.limits.windowMs);
    record.failures.push(now);
    const past = record.failures.length - this.limits.freeFailures;
    if (past > 0) {
      const wait = Math.min(
        this.limits.longestWaitMs,
        this.limits.firstWaitMs * 2 ** Math.min(past - 1, 30),
      );
      record.waitUntil = Math.max(record.waitUntil, now + wait);
    }
    this.addresses.set(address, record);
    if (this.addresses.size > SWEEP_AT) this.sweep(now);
  }

  /** Whether a live code has taken all the failures it may. */
  codeSpent(codeHash: string): boolean {
    return (this.codes.get(codeHash)?.failures ?? 0) >= this.limits.failuresPerCode;
  }

  failCode(codeHash: string, expiresAt: number, now: number): void {
    const record = this.codes.get(codeHash) ?? { failures: 0, expiresAt };
    record.failures += 1;
    this.codes.set(codeHash, record);
    if (this.codes.size > SWEEP_AT) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const [address, record] of this.addresses) {
      const last = record.failures.at(-1) ?? 0;
      if (record.waitUntil <= now && last <= now - this.limits.windowMs) {
        this.addresses.delete(address);
      }
    }
    for (const [hash, record] of this.codes) {
      if (record.expiresAt < now) this.codes.delete(hash);
    }
  }
}
