/*
 * Registers a username for a device, either as a new account or by moving an existing account to
 * new device material. The request is first matched against the stored username, then the slow
 * lock work is done, and only then does a transaction make the change. Because other requests can
 * run during that slow work, `create` and `move` look everything up again inside their
 * transaction. A move ends by invalidating the old device's socket.
 */
import { RelayHttpError } from "../http/relay-http-error";
import { type Clock, DAY_MS } from "../settings/relay-settings";
import type { Account, AccountStore, DeviceMaterial } from "../storage/account-store";
import type { EnvelopeStore } from "../storage/envelope-store";
import type { InviteStore } from "../storage/invite-store";
import type { PreKeyStore, PreKeyUpload } from "../storage/prekey-store";
import type { ProfileStore } from "../storage/profile-store";
import type { PushStore } from "../storage/push-store";
import type { RelayDatabase } from "../storage/relay-database";
import type { AccountId } from "../support/encoding";
import { digest, lockMatches, makeLockVerifier, newAccountId, sameBytes } from "../support/secrets";
import type { SocketHub } from "../ws/socket-hub";
import { inviteCodeHash } from "./invite-service";

export interface RegistrationRequest {
  /**
   * Needed for a new account and for moving an unlocked one; a move by lock proof neither needs
   * nor uses it up.
   */
  readonly inviteCode?: string;
  readonly usernameHash: Uint8Array;
  readonly authToken: Uint8Array;
  readonly registrationId: number;
  readonly identityKey: Uint8Array;
  readonly keys: Required<PreKeyUpload>;
  readonly accessKey: Uint8Array;
  readonly unrestricted: boolean;
  /**
   * The lock the account will have from now on. Leaving it out on a move leaves the username
   * without a lock.
   */
  readonly registrationLock?: Uint8Array;
  /**
   * Proves the lock already stored for the username, not the new one above.
   */
  readonly registrationLockProof?: Uint8Array;
  readonly skeletonHash: Uint8Array;
}

export interface RegistrationRules {
  /**
   * Closes only the creation of new accounts; existing usernames can still be moved.
   */
  readonly open: boolean;
  readonly unlockedUsernameHoldDays: number;
  readonly invitePool: number;
  readonly lockAttempts: number;
  readonly lockoutSeconds: number;
}

export interface RegistrationStores {
  readonly db: RelayDatabase;
  readonly accounts: AccountStore;
  readonly preKeys: PreKeyStore;
  readonly envelopes: EnvelopeStore;
  readonly invites: InviteStore;
  readonly profiles: ProfileStore;
  readonly push: PushStore;
}

const taken = () => new RelayHttpError(409, "username_taken");
const tooClose = () => new RelayHttpError(409, "username_too_close");
const invalidInvite = () => new RelayHttpError(403, "invalid_invite");
const denied = () => new RelayHttpError(403, "reregistration_denied");
/**
 * The retry time is given only while the username is shut; a missing or wrong proof that does not
 * shut it gets a 423 without one.
 */
const locked = (retryAfterSeconds?: number) =>
  new RelayHttpError(423, "registration_locked", undefined, retryAfterSeconds);

/**
 * New accounts and restores of an existing username onto a new phone.
 *
 * A username with a registration lock moves only with the proof of that lock;
 * too many wrong proofs shut it for a while. A username without one moves with
 * a valid invite once its account has been out of touch for the hold period.
 * An identical resend (same auth token and username hash) is answered with the
 * account it made, so a lost answer never strands a username.
 */
export class RegistrationService {
  constructor(
    private readonly stores: RegistrationStores,
    private readonly hub: SocketHub,
    private readonly clock: Clock,
    private readonly rules: RegistrationRules,
  ) {}

  async register(request: RegistrationRequest): Promise<AccountId> {
    const tokenHash = digest(request.authToken);
    const existing = this.stores.accounts.byUsernameHash(request.usernameHash);
    // Comes before every other check, so a resend succeeds even though its invite is spent or
    // registration has closed since.
    if (existing !== undefined && sameBytes(existing.authTokenHash, tokenHash)) return existing.id;
    const material: DeviceMaterial = {
      authTokenHash: tokenHash,
      registrationId: request.registrationId,
      identityKey: request.identityKey,
      skeletonHash: request.skeletonHash,
      accessKey: request.accessKey,
      unrestricted: request.unrestricted,
      lockVerifier: request.registrationLock ? await makeLockVerifier(request.registrationLock) : null,
    };
    if (existing === undefined) {
      // A proof shows that the phone expects an existing locked account, so it is refused rather
      // than given a fresh one.
      if (request.registrationLockProof !== undefined) throw denied();
      if (!this.rules.open) throw new RelayHttpError(503, "registration_closed");
      return this.create(request, material);
    }
    let useInvite = false;
    if (existing.lockVerifier !== null) {
      await this.checkLock(existing.id, existing.lockVerifier, request.registrationLockProof);
    } else {
      if (request.registrationLockProof !== undefined) throw denied();
      // With a hold of 7 days, an account last seen 6 days ago is still taken, while one last seen
      // exactly 7 days ago can be moved.
      if (this.clock() - existing.lastSeenAt < this.rules.unlockedUsernameHoldDays * DAY_MS) throw taken();
      if (request.inviteCode === undefined) throw invalidInvite();
      useInvite = true;
    }
    return this.move(existing, request, material, useInvite);
  }

  private create(request: RegistrationRequest, material: DeviceMaterial): AccountId {
    const { db, accounts, invites, preKeys } = this.stores;
    const now = this.clock();
    return db.transaction(() => {
      const owner = accounts.byUsernameHash(request.usernameHash);
      // An identical resend may overtake this request while the lock verifier is made.
      if (owner !== undefined && sameBytes(owner.authTokenHash, material.authTokenHash)) return owner.id;
      if (owner !== undefined) throw taken();
      if (accounts.bySkeletonHash(request.skeletonHash) !== undefined) throw tooClose();
      // The invite is consumed after the username checks, so a name that is taken or too close
      // does not cost the caller the code.
      if (request.inviteCode === undefined || !invites.consume(inviteCodeHash(request.inviteCode), now)) {
        throw invalidInvite();
      }
      const id = newAccountId();
      accounts.insert(id, request.usernameHash, material, now, this.rules.invitePool);
      preKeys.publish(id, request.keys);
      return id;
    })();
  }

  /**
   * Keeps the account id and replaces what hangs on it. The transaction yields false when an
   * identical resend has already made the move; the id is returned all the same, but the new
   * device's socket is left alone.
   */
  private move(
    existing: Account,
    request: RegistrationRequest,
    material: DeviceMaterial,
    useInvite: boolean,
  ): AccountId {
    const { db, accounts, invites, preKeys, envelopes, profiles, push } = this.stores;
    const now = this.clock();
    const moved = db.transaction(() => {
      const current = accounts.byId(existing.id);
      if (current !== undefined && sameBytes(current.authTokenHash, material.authTokenHash)) return false;
      // Another phone may have moved the username while the lock was checked.
      if (current === undefined || !sameBytes(current.authTokenHash, existing.authTokenHash)) throw taken();
      const skeletonOwner = accounts.bySkeletonHash(request.skeletonHash);
      // The account's own skeleton is no conflict, as the same username normally comes back with
      // the same one.
      if (skeletonOwner !== undefined && skeletonOwner.id !== existing.id) throw tooClose();
      if (
        useInvite &&
        (request.inviteCode === undefined || !invites.consume(inviteCodeHash(request.inviteCode), now))
      ) {
        throw invalidInvite();
      }
      accounts.replaceDevice(existing.id, material, now);
      // The old device's keys, queue, profile and push token belong to sessions that are gone.
      preKeys.clear(existing.id);
      // Must follow the clearing, which would otherwise take the new keys too.
      preKeys.publish(existing.id, request.keys);
      envelopes.clear(existing.id);
      profiles.delete(existing.id);
      push.delete(existing.id);
      return true;
    })();
    // Done after the transaction, so a refused move ends no socket and the old token is already
    // replaced when the old device is cut off.
    if (moved) this.hub.invalidate({ accountId: existing.id, deviceId: existing.deviceId });
    return existing.id;
  }

  /**
   * Returns only for a matching proof while the username is not shut; every other outcome throws.
   */
  private async checkLock(id: AccountId, verifier: string, proof: Uint8Array | undefined): Promise<void> {
    // Rounds up to whole seconds: 1,500 ms left gives 2, and a time already past gives zero or
    // less, meaning not shut.
    const blockedFor = (until: number) => Math.ceil((until - this.clock()) / 1000);
    const before = this.stores.accounts.byId(id);
    if (before !== undefined && blockedFor(before.lockBlockedUntil) > 0) {
      throw locked(blockedFor(before.lockBlockedUntil));
    }
    // A missing proof is refused without counting as a failed attempt.
    if (proof === undefined) throw locked();
    const matched = await lockMatches(verifier, proof);
    // Read again because other proofs may have been counted during the await. No await follows, so
    // the count read here is the one increased below.
    const current = this.stores.accounts.byId(id);
    if (current === undefined) throw locked();
    // Proofs checked side by side: once one of them shut the username, the rest neither count nor pass.
    if (blockedFor(current.lockBlockedUntil) > 0) throw locked(blockedFor(current.lockBlockedUntil));
    if (matched) return;
    const failures = current.lockFailures + 1;
    // With 5 attempts and a lockout of 3,600 s, the fifth wrong proof shuts the username for an
    // hour and resets the count, so five new attempts are open afterwards.
    if (failures >= this.rules.lockAttempts) {
      const until = this.clock() + this.rules.lockoutSeconds * 1000;
      this.stores.accounts.setLockFailures(id, 0, until);
      throw locked(blockedFor(until));
    }
    this.stores.accounts.setLockFailures(id, failures, 0);
    throw locked();
  }
}
