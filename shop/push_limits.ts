/**
 * How much the push gateway takes. Every subscription kept is called on every send of its topic,
 * so a client that could subscribe without end would make the shop's server call endpoints of its
 * choosing at the rate the shop sends, and fill its database.
 */
export interface PushLimits {
  /** Subscribe calls one network address may make within `windowMs`. */
  readonly subscribesPerAddress: number;
  /** How far back subscribe calls are counted. */
  readonly windowMs: number;
  /** Subscriptions the gateway keeps at most; a new endpoint beyond that is refused. */
  readonly maxSubscriptions: number;
}

const TEN_MINUTES_MS = 10 * 60 * 1000;

/**
 * A browser subscribes once, and again only when its endpoint or topics change, so 20 calls in
 * ten minutes leave room for many phones behind one carrier's address.
 */
export const DEFAULT_PUSH_LIMITS: PushLimits = {
  subscribesPerAddress: 20,
  windowMs: TEN_MINUTES_MS,
  maxSubscriptions: 100_000,
};

/** Beyond this many tracked addresses, the ones with no call left in the window are dropped. */
const PRUNE_ABOVE = 10_000;

/** Counts subscribe calls per network address over a sliding window. */
export class SubscribeThrottle {
  private readonly calls = new Map<string, number[]>();

  constructor(private readonly limits: PushLimits) {}

  /**
   * Milliseconds until `address` may call again; when it is 0 the call is counted now, whether
   * the gateway then keeps its subscription or refuses it: each costs a lookup of its host.
   */
  take(address: string, now: number): number {
    const since = now - this.limits.windowMs;
    const recent = (this.calls.get(address) ?? []).filter((at) => at > since);
    const oldest = recent[0];
    if (recent.length >= this.limits.subscribesPerAddress && oldest !== undefined) {
      this.calls.set(address, recent);
      return Math.max(1, oldest + this.limits.windowMs - now);
    }
    recent.push(now);
    this.calls.set(address, recent);
    if (this.calls.size > PRUNE_ABOVE) this.prune(since);
    return 0;
  }

  private prune(since: number): void {
    for (const [address, calls] of this.calls) {
      if (!calls.some((at) => at > since)) this.calls.delete(address);
    }
  }
}
