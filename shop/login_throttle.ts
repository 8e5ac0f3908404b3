/**
 * How many refused sign-ins the shop takes before it stops answering for a while. The app learns
 * the pin from the login answer, so the password is the only secret that guards an account: it
 * must not be guessable at the speed of HTTP.
 */
export interface LoginLimits {
  /** Refused tries for one mobile number within `windowMs` that lock that number. */
  readonly perMobile: number;
  /** Refused tries from one network address within `windowMs` that lock that address. */
  readonly perAddress: number;
  /** How far back refused tries are counted. */
  readonly windowMs: number;
  /** How long a locked number or address is answered with 429. */
  readonly lockMs: number;
}

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perMobile: 5,
  perAddress: 20,
  windowMs: FIFTEEN_MINUTES_MS,
  lockMs: FIFTEEN_MINUTES_MS,
};

/** Beyond this many tracked keys, the ones with nothing left to remember are dropped. */
const PRUNE_ABOVE = 10_000;

interface TryRecord {
  /**
   * When the tries inside the window began, oldest first: refused ones, and ones still waiting
   * for their password check. A try counts from its start, so a burst of parallel requests
   * cannot all pass the check before the first of them is refused.
   */
  tries: number[];
  lockedUntil: number;
}

/** Counts sign-in tries for one kind of key (mobile numbers, or network addresses). */
class TryCounter {
  private readonly records = new Map<string, TryRecord>();

  constructor(
    private readonly limit: number,
    private readonly limits: LoginLimits,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  waitFor(key: string, now: number): number {
    const record = this.records.get(key);
    if (!record) return 0;
    if (record.lockedUntil > now) return record.lockedUntil - now;
    record.tries = record.tries.filter((at) => at > now - this.limits.windowMs);
    const oldest = record.tries[0];
    // Tries still being checked fill the allowance too; one frees up when it leaves the window.
    if (record.tries.length >= this.limit && oldest !== undefined) {
      return Math.max(1, oldest + this.limits.windowMs - now);
    }
    return 0;
  }

  start(key: string, now: number): void {
    const record = this.records.get(key) ?? { tries: [], lockedUntil: 0 };
    record.tries.push(now);
    this.records.set(key, record);
    if (this.records.size > PRUNE_ABOVE) this.prune(now);
  }

  /** A try was refused: it stays counted, and the key is locked once the tries reach the limit. */
  refused(key: string, now: number): void {
    const record = this.records.get(key);
    if (!record) return;
    record.tries = record.tries.filter((at) => at > now - this.limits.windowMs);
    if (record.tries.length >= this.limit) {
      record.lockedUntil = now + this.limits.lockMs;
      record.tries = [];
    }
  }

  /** The try that started at `startedAt` succeeded: it no longer counts. */
  passed(key: string, startedAt: number): void {
    const record = this.records.get(key);
    const index = record?.tries.indexOf(startedAt) ?? -1;
    if (record && index >= 0) record.tries.splice(index, 1);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  private prune(now: number): void {
    for (const [key, record] of this.records) {
      const recent = record.tries.some((at) => at > now - this.limits.windowMs);
      if (!recent && record.lockedUntil <= now) this.records.delete(key);
    }
  }
}

/**
 * The sign-in throttle: a mobile number is locked after `perMobile` refused tries, an address
 * after `perAddress`, each counted over the last `windowMs`. A successful sign-in clears the
 * number's count but not the address's, so one known account cannot be used to reset the
 * address's count while guessing the passwords of others.
 */
export class LoginThrottle {
  private readonly mobiles: TryCounter;
  private readonly addresses: TryCounter;

  constructor(limits: LoginLimits) {
    this.mobiles = new TryCounter(limits.perMobile, limits);
    this.addresses = new TryCounter(limits.perAddress, limits);
  }

  /**
   * Milliseconds until this number from this address may try again. When it is 0 the try has
   * begun and counts until `refused` or `signedIn` settles it.
   */
  begin(mobile: string, address: string, now: number): number {
    const wait = Math.max(this.mobiles.waitFor(mobile, now), this.addresses.waitFor(address, now));
    if (wait > 0) return wait;
    this.mobiles.start(mobile, now);
    this.addresses.start(address, now);
    return 0;
  }

  refused(mobile: string, address: string, now: number): void {
    this.mobiles.refused(mobile, now);
    this.addresses.refused(address, now);
  }

  /** The try that began at `startedAt` signed in. */
  signedIn(mobile: string, address: string, startedAt: number): void {
    this.mobiles.forget(mobile);
    this.addresses.passed(address, startedAt);
  }
}
