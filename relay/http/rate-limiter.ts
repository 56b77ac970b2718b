/*
 * Limits how often a key may do something under a named rule. A bucket starts full and is topped
 * up by calculation from the time since its last use, so no timer runs; take either spends one
 * token or throws the 429 error.
 */
import type { Clock, RateRule, RateRuleName } from "../settings/relay-settings";
import { RelayHttpError } from "./relay-http-error";

interface Bucket {
  tokens: number;
  at: number;
}

const PRUNE_ABOVE = 10_000;

/** Token buckets per rule and key; a refusal carries how long until one more request fits. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rules: Readonly<Record<RateRuleName, RateRule>>,
    private readonly clock: Clock,
  ) {}

  take(rule: RateRuleName, key: string): void {
    const { burst, perMinute } = this.rules[rule];
    const now = this.clock();
    // prune cuts the rule name off again at the first NUL, so a rule name must not contain one.
    const id = `${rule}\u0000${key}`;
    const bucket = this.buckets.get(id) ?? { tokens: burst, at: now };
    const perMs = perMinute / 60_000;
    // A clock set back adds nothing rather than taking tokens away.
    bucket.tokens = Math.min(burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(id, bucket);
      throw RelayHttpError.rateLimited(Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000)));
    }
    bucket.tokens -= 1;
    this.buckets.set(id, bucket);
    if (this.buckets.size > PRUNE_ABOVE) this.prune(now);
  }

  private prune(now: number): void {
    for (const [id, bucket] of this.buckets) {
      const rule = this.rules[id.slice(0, id.indexOf("\u0000")) as RateRuleName];
      // A bucket that would be full by now equals a missing one, so dropping it changes no answer.
      if (bucket.tokens + (now - bucket.at) * (rule.perMinute / 60_000) >= rule.burst)
        this.buckets.delete(id);
    }
  }
}
