/*
 * Hands out invite codes and tracks how many each account has left. Reading the allowance and
 * issuing a code both go through `refilled`, which works out due refills on demand and writes them
 * back, so no timer is needed. Account and operator codes share one minting step that stores the
 * code only as a hash, and registration hashes a typed code the same way to redeem it.
 */
import { type Clock, DAY_MS, type RelaySettings } from "../settings/relay-settings";
import type { Account, AccountStore } from "../storage/account-store";
import type { InviteStore } from "../storage/invite-store";
import type { AccountId } from "../support/encoding";
import { digest, newInviteCode } from "../support/secrets";

export interface InviteRules {
  readonly pool: number;
  readonly waitDays: number;
  readonly refillDays: number;
  readonly validDays: number;
  readonly operatorValidDays: number;
}

export function inviteRulesFrom(settings: RelaySettings): InviteRules {
  return {
    pool: settings.invitePool,
    waitDays: settings.inviteWaitDays,
    refillDays: settings.inviteRefillDays,
    validDays: settings.inviteValidDays,
    operatorValidDays: settings.operatorInviteValidDays,
  };
}

export interface InviteAllowance {
  readonly available: number;
  readonly pool: number;
  readonly eligibleOn: number | null;
  readonly nextRefillOn: number | null;
}

export type IssueResult =
  | { readonly kind: "issued"; readonly code: string; readonly validUntil: number }
  | { readonly kind: "tooNew" }
  | { readonly kind: "noneLeft" };

/** Typed codes may carry lower case, blanks, hyphens or the whole link; all name one code. */
export function compactInviteCode(typed: string): string {
  const trimmed = typed.trim().replace(/^vesk:\/\/invite\//i, "");
  return trimmed.replace(/[\s-]/g, "").toUpperCase();
}

/**
 * Minting and redeeming must hash alike: a changed prefix or compacting rule would leave codes
 * already handed out unredeemable.
 */
export function inviteCodeHash(typed: string): Uint8Array {
  return digest(`invite:${compactInviteCode(typed)}`);
}

/**
 * Each account may invite `pool` people: new accounts wait `waitDays`, and
 * one used invite comes back every `refillDays`.
 */
export class InviteService {
  constructor(
    private readonly accounts: AccountStore,
    private readonly invites: InviteStore,
    private readonly clock: Clock,
    private readonly rules: InviteRules,
  ) {}

  allowance(account: Account): InviteAllowance {
    const now = this.clock();
    const { available, refillAt } = this.refilled(account, now);
    const eligibleAt = account.createdAt + this.rules.waitDays * DAY_MS;
    return {
      available,
      pool: this.rules.pool,
      eligibleOn: now < eligibleAt ? eligibleAt : null,
      nextRefillOn: available < this.rules.pool ? refillAt : null,
    };
  }

  /**
   * The counts written are worked out from the `account` passed in, so a stale one would overwrite
   * newer counts.
   */
  issue(account: Account): IssueResult {
    const now = this.clock();
    if (now < account.createdAt + this.rules.waitDays * DAY_MS) return { kind: "tooNew" };
    const { available, refillAt } = this.refilled(account, now);
    if (available < 1) return { kind: "noneLeft" };
    // A refill date already running is kept, so using a second invite does not delay the first
    // one's return; a full pool has no date and starts one now.
    this.accounts.setInvites(account.id, available - 1, refillAt ?? now + this.rules.refillDays * DAY_MS);
    return this.mint(account.id, now, this.rules.validDays);
  }

  /** Codes handed out by the relay's operator, not from any account's allowance. */
  issueForOperator(): string {
    const result = this.mint(null, this.clock(), this.rules.operatorValidDays);
    return result.code;
  }

  private mint(issuer: AccountId | null, now: number, validDays: number) {
    const code = newInviteCode();
    const validUntil = now + validDays * DAY_MS;
    this.invites.insert(inviteCodeHash(code), issuer, now, validUntil);
    return { kind: "issued", code, validUntil } as const;
  }

  /**
   * Catches up on missed refills one step at a time, keeping the original rhythm. With a pool of
   * 3, a 7-day step, 1 left and a refill due on day 10, a call on day 18 adds one for day 10 and
   * one for day 17, which fills the pool and clears the date.
   */
  private refilled(account: Account, now: number): { available: number; refillAt: number | null } {
    let available = account.invitesAvailable;
    let refillAt = account.invitesRefillAt;
    const step = this.rules.refillDays * DAY_MS;
    while (refillAt !== null && now >= refillAt && available < this.rules.pool) {
      available += 1;
      refillAt = available < this.rules.pool ? refillAt + step : null;
    }
    if (available >= this.rules.pool) refillAt = null;
    if (available !== account.invitesAvailable || refillAt !== account.invitesRefillAt) {
      this.accounts.setInvites(account.id, available, refillAt);
    }
    return { available, refillAt };
  }
}
