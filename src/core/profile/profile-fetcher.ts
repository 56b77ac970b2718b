/*
 * Turns the encrypted profile the relay stores for a contact into a plain `ContactProfile`. The
 * access key is looked up first, then the relay is asked, then name, avatar and bio are decrypted
 * one after another. The decrypted avatar text goes on to `contactAvatarOf`, which is given the
 * attachment store for the download.
 */
import type { CryptoEngine } from "../crypto/crypto-engine";
import { ProfileField } from "../crypto/profile-field";
import type { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { StoredProfile } from "../relay/relay-answers";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import { contactAvatarOf } from "./avatar-download";
import { ContactProfile } from "./contact-profile";
import type { ProfileAttachments } from "./profile-media";

export interface ProfileFetcherDeps {
  readonly engine: Pick<CryptoEngine, "accessKeyFor" | "decryptProfileField">;
  readonly relay: Pick<RelayClient, "profile">;
  readonly attachments: Pick<ProfileAttachments, "download">;
  readonly logger: Logger;
}

/** Fetches and decrypts contacts' profiles; only a contact who shared the profile key can be read. */
export class ProfileFetcher {
  constructor(private readonly deps: ProfileFetcherDeps) {}

  /** The empty profile without the contact's access key or when the relay fails. */
  async fetch(peer: AccountId): Promise<ContactProfile> {
    const { engine, relay, attachments, logger } = this.deps;
    const accessKey = await engine.accessKeyFor(peer);
    // Without a key the relay is not asked at all.
    if (accessKey === null) return ContactProfile.empty;
    let stored: StoredProfile;
    try {
      stored = await relay.profile(peer, accessKey);
    } catch (error) {
      // Only relay failures turn into the empty profile. Any other error goes on to the caller, as
      // do errors from the decryption below, which lies outside this try block.
      if (!(error instanceof RelayException)) throw error;
      logger.log(`profile not read (${error.kind})`);
      return ContactProfile.empty;
    }
    // A field the relay holds no ciphertext for stays null and never reaches the engine.
    const decrypt = async (field: ProfileField, ciphertext: Uint8Array | null) =>
      ciphertext === null ? null : engine.decryptProfileField(peer, field, ciphertext);
    const name = await decrypt(ProfileField.name, stored.name);
    const avatarText = await decrypt(ProfileField.avatar, stored.avatar);
    const avatar =
      avatarText === null
        ? ContactProfile.empty.avatar
        : await contactAvatarOf(avatarText, attachments, logger);
    // The bio is trimmed for good, while a name is trimmed only to test whether it is blank and is
    // otherwise returned with its spaces.
    const bio = (await decrypt(ProfileField.bio, stored.bio))?.trim();
    return {
      // A blank name would wipe the one shown; it counts as none.
      displayName: name === null || name.trim() === "" ? undefined : name,
      bio: bio === undefined || bio === "" ? undefined : bio,
      avatar,
      usernameHash: stored.usernameHash ?? undefined,
    };
  }
}
