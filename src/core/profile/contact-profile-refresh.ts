/*
 * Decides whether a contact's message makes a profile fetch necessary, and writes the result to
 * that contact's row. The path runs from the cheap checks (claimed username, last applied version)
 * through the fetch and the username check to one transaction that updates the row and adds any
 * notice. Forgetting the replaced photo and recording the version come after that transaction, in
 * this order. If an earlier step throws, the version stays unrecorded.
 */
import { Usernames } from "../account/usernames";
import { patchedMeta } from "../contacts/user-meta";
import { UsersRepository } from "../contacts/users-repository";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId } from "../models/ids";
import { noticeIdOf } from "../store/notice-ids";
import { notice } from "../store/store-notices";
import { isClaimedUsernameTheirs } from "./claimed-username";
import { ContactProfile } from "./contact-profile";
import {
  appliedMeta,
  type ContactRowBefore,
  isStandInName,
  profileChangeOf,
} from "./contact-profile-changes";
import type { ProfileFetcher } from "./profile-fetcher";
import type { ProfileFlags } from "./profile-flags";
import type { ProfileAttachments } from "./profile-media";

export interface ContactProfileRefreshDeps {
  readonly engine: Pick<CryptoEngine, "usernameHash">;
  readonly fetcher: Pick<ProfileFetcher, "fetch">;
  readonly attachments: Pick<ProfileAttachments, "forget">;
  readonly database: ContentDatabaseGetter;
  readonly flags: ProfileFlags;
  readonly now: () => number;
}

/** A refresh that changed the person's row, and the notices it wrote. */
export interface RefreshedContact {
  readonly noticeIds: readonly string[];
}

interface ContactRow extends ContactRowBefore {
  readonly username: string;
}

/**
 * Applies a contact's fetched profile to their person row when their message
 * carried a new profile version or a username not yet confirmed. A username
 * counts only when it hashes to the relay's hash for the account.
 */
export class ContactProfileRefresh {
  constructor(private readonly deps: ContactProfileRefreshDeps) {}

  /** What changed, when the person's row did. */
  async refresh(
    peer: AccountId,
    claimedUsername: string | undefined,
    version: number | undefined,
  ): Promise<RefreshedContact | undefined> {
    const { flags, now } = this.deps;
    const db = await this.deps.database();
    const claimed = await this.claimToCheck(db, peer, claimedUsername);
    const applied = await flags.appliedVersionOf(peer);
    // With "2" applied, a message with version 2 is not due and one with version 3 is. A message
    // without a version is due only on a first refresh or when its username still needs checking.
    const due =
      applied === undefined ||
      (version !== undefined && String(version) !== applied) ||
      claimed !== undefined;
    if (!due) return undefined;

    const profile = await this.deps.fetcher.fetch(peer);
    // The hash is compared only when there is a claim to check. A confirmed username is enough to
    // go on, even if the profile itself holds nothing. A deferred photo without name or bio also
    // counts as holding nothing.
    const confirmed =
      claimed !== undefined &&
      (await isClaimedUsernameTheirs(this.deps.engine, claimed, profile.usernameHash));
    // Nothing is recorded, so the next message tries again.
    if (ContactProfile.holdsNothing(profile) && !confirmed) return undefined;

    // One reading of the clock serves the row, the notice and, where the message had no version,
    // the notice id.
    const at = now();
    const outcome = await db.transaction(async (tx) => {
      // The row is read again inside the transaction because the fetch took time; the new meta
      // must build on what is stored now. If the row has gone, nothing is written and no version
      // is recorded.
      const before = await contactRow(tx, peer);
      if (before === undefined) return undefined;
      const { meta, forgetPhoto } = appliedMeta(before.meta, profile);
      // A fetched name wins, then the stored one; the column gets an empty text when there is
      // neither.
      let displayName = profile.displayName ?? before.displayName ?? "";
      let username = before.username;
      const publicId: string | undefined = confirmed ? claimed : undefined;
      if (publicId !== undefined) {
        // Sharing the transaction with the update below means that the release and the new
        // assignment are committed together or not at all.
        await UsersRepository.releasePublicId(tx, publicId, peer);
        username = publicId;
        // Without a fetched name, a row still called "Unknown (0a1b2c3d)" takes the confirmed
        // username as its display name. A real stored name is kept.
        if (profile.displayName === undefined && isStandInName(before.displayName)) displayName = publicId;
      }
      // A null public id makes COALESCE keep the stored one, so an unconfirmed claim leaves it as
      // it was.
      await tx.execute(
        "UPDATE users SET display_name = ?, username = ?, public_id = COALESCE(?, public_id), " +
          "meta_json = ?, updated_at = ? WHERE id = ?",
        [displayName, username, publicId ?? null, JSON.stringify(meta), at, peer],
      );
      // With no version applied before, everything would look changed, so a first refresh writes
      // the row without a notice.
      const change = applied === undefined ? undefined : profileChangeOf(before, profile);
      const noticeIds: string[] = [];
      if (change !== undefined) {
        const id = noticeIdOf.profile(peer, version ?? at);
        await notice(tx, { id, type: "profileChanged", from: peer, payload: { what: change }, at });
        noticeIds.push(id);
      }
      return { noticeIds, forgetPhoto };
    });
    if (outcome === undefined) return undefined;
    // The photo is forgotten only once the row has stopped naming it. Had the transaction failed,
    // the row would still need it.
    if (outcome.forgetPhoto !== undefined) await this.deps.attachments.forget(outcome.forgetPhoto);
    // A deferred photo keeps the version unrecorded, so the next message fetches again.
    if (profile.avatar.kind !== "deferred") await flags.recordAppliedVersion(peer, version);
    return { noticeIds: outcome.noticeIds };
  }

  /** The claimed username in display form, unless the person has no row or already goes by it. */
  private async claimToCheck(
    db: SqlExecutor,
    peer: AccountId,
    claimedUsername: string | undefined,
  ): Promise<string | undefined> {
    if (claimedUsername === undefined) return undefined;
    const claimed = Usernames.display(Usernames.clean(claimedUsername));
    if (claimed === "") return undefined;
    // A username the row already carries needs no further check, which keeps repeated messages
    // from causing a fetch each time.
    const row = await contactRow(db, peer);
    return row === undefined || row.username === claimed ? undefined : claimed;
  }
}

/**
 * Takes any executor, so the check before the fetch and the read inside the transaction share one
 * query.
 */
async function contactRow(db: SqlExecutor, peer: AccountId): Promise<ContactRow | undefined> {
  const rows = await db.query("SELECT username, display_name, meta_json FROM users WHERE id = ?", [peer]);
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    username: optionalText(row, "username") ?? "",
    displayName: optionalText(row, "display_name"),
    meta: patchedMeta(row.meta_json, {}, "asEmpty"),
  };
}
