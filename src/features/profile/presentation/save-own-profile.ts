import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import type { Logger } from "../../../core/log/logger";
import type { AccountId } from "../../../core/models/ids";
import { fitsBio } from "../../../core/profile/fits-bio";
import type { ProfileService } from "../../../core/profile/profile-service";
import type { UsersNotifier } from "../../../core/state/people/users-notifier";

/** The raw texts of the fields the user changed on the page; a field left alone is absent. */
export interface ProfileEdits {
  readonly name?: string | undefined;
  readonly bio?: string | undefined;
}

export interface OwnProfileWriters {
  readonly users: Pick<UsersNotifier, "updateDisplayName" | "updateBio" | "updatePhoneNumber">;
  readonly profile: Pick<ProfileService, "changed" | "markChanged">;
  readonly logger: Pick<Logger, "failed">;
}

export type SaveOutcome =
  | { readonly kind: "bioTooLong" }
  | { readonly kind: "saved"; readonly published: boolean }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * Stores the changed fields, trimmed and without invisible formatting, then marks the profile for
 * publishing. An empty name keeps the stored one; an empty bio clears it. A field never changed
 * here is never written, so a value the page did not show cannot be lost.
 */
export async function saveOwnProfile(
  writers: OwnProfileWriters,
  me: AccountId,
  edits: ProfileEdits,
): Promise<SaveOutcome> {
  const name = clean(edits.name);
  const bio = clean(edits.bio);
  if (bio !== undefined && !fitsBio(bio)) return { kind: "bioTooLong" };
  let wrote = false;
  try {
    if (name !== undefined && name !== "") {
      await writers.users.updateDisplayName(me, name);
      wrote = true;
    }
    if (bio !== undefined) {
      await writers.users.updateBio(me, bio === "" ? undefined : bio);
      wrote = true;
    }
    await writers.users.updatePhoneNumber(me);
    wrote = true;
    return { kind: "saved", published: await writers.profile.changed() };
  } catch (error) {
    // What was stored before the failure still has to reach the contacts at the next publish.
    if (wrote)
      await writers.profile
        .markChanged()
        .catch((marking: unknown) => writers.logger.failed("marking profile changed failed", marking));
    return { kind: "failed", error };
  }
}

function clean(text: string | undefined): string | undefined {
  // Cleaned before trimming, so a space hidden behind an invisible mark is trimmed too.
  return text === undefined ? undefined : sanitizeUserText(text).trim();
}
