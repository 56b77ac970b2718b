/*
 * Puts the own profile on the relay when something makes it due: a local change, a new profile key
 * or an ageing photo upload. It reads the own row, uploads the photo or reuses the earlier upload,
 * encrypts the fields and sends them in one call. Only then does it discard the replaced upload
 * and record the new state. The record of the published photo links one run to the next, as it
 * decides both reuse and what to discard.
 */
import { AttachmentPointer } from "../content/attachment-pointer";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { ProfileField } from "../crypto/profile-field";
import type { ContentDatabaseGetter } from "../db/app-database";
import type { Logger } from "../log/logger";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { AvatarStyleRecord } from "./avatar-style-record";
import { fitsBio } from "./fits-bio";
import { type OwnAvatar, readOwnProfile } from "./own-profile";
import { ProfileError } from "./profile-error";
import type { ProfileFlags } from "./profile-flags";
import type { ProfileAttachments } from "./profile-media";
import { PublishedPhoto } from "./published-photo";

export interface ProfilePublisherDeps {
  readonly engine: Pick<CryptoEngine, "encryptProfileField">;
  readonly relay: Pick<RelayClient, "putProfile">;
  readonly attachments: Pick<
    ProfileAttachments,
    "local" | "uploadPrepared" | "rememberUpload" | "discardUpload"
  >;
  readonly database: ContentDatabaseGetter;
  readonly flags: ProfileFlags;
  readonly now: () => number;
  readonly logger: Logger;
}

/** What the avatar field carries, and the photo record it leaves behind. */
interface AvatarPublication {
  /**
   * Undefined means the profile is sent without an avatar.
   */
  readonly plaintext: string | undefined;
  /**
   * Undefined for a style or a missing picture, which clears the record of the earlier photo.
   */
  readonly photo: PublishedPhoto | undefined;
}

/**
 * Publishes the own profile, each field encrypted by the crypto engine. The flags
 * change only after the relay took the profile, so a failed publish stays due.
 */
export class ProfilePublisher {
  constructor(private readonly deps: ProfilePublisherDeps) {}

  /** Publishes after a local change, a new profile key or when the photo upload grew old; never throws. */
  async publishIfNeeded(credentials: DeviceCredentials): Promise<boolean> {
    const { flags, now, logger } = this.deps;
    try {
      const photo = await flags.publishedPhoto();
      const photoOld = photo !== undefined && PublishedPhoto.isOld(photo, now());
      // Any one of the three reasons is enough. A photo's age counts even when neither flag is
      // set, so this has to be called from time to time for an old upload to be renewed.
      if (!((await flags.isDirty()) || (await flags.owesNewKey()) || photoOld)) return false;
      return await this.publishOwn(credentials);
    } catch (error) {
      logger.failed("profile not published", error);
      return false;
    }
  }

  /** False when there is no own profile to publish. */
  async publishOwn(credentials: DeviceCredentials): Promise<boolean> {
    const { engine, relay, attachments, flags } = this.deps;
    const own = await readOwnProfile(await this.deps.database());
    if (own === undefined) return false;
    // Read before the new state is recorded, because that overwrites it and the old upload's id
    // would be lost.
    const earlier = await flags.publishedPhoto();
    const name = await engine.encryptProfileField(ProfileField.name, own.name);
    // A bio that is too long is left out as a whole, not cut: 250 times "é" is 500 bytes and is
    // sent, one more letter makes 501 and sends null.
    const bio = own.bio?.trim() ?? "";
    // The upload comes before the profile is sent, since the avatar field carries the pointer to
    // it.
    const avatar = await this.avatarOf(credentials, own.avatar, earlier);
    await relay.putProfile(credentials, {
      name,
      avatar:
        avatar.plaintext === undefined
          ? null
          : await engine.encryptProfileField(ProfileField.avatar, avatar.plaintext),
      bio: bio !== "" && fitsBio(bio) ? await engine.encryptProfileField(ProfileField.bio, bio) : null,
    });
    // A reused photo has the same pointer id and is kept. A new upload, a style or no photo at all
    // gives a different id or none, and the earlier upload is discarded. This waits for the relay
    // to take the profile, as until then the published one still points to it.
    if (earlier !== undefined && earlier.pointer.id !== avatar.photo?.pointer.id) {
      await attachments.discardUpload(earlier.pointer.id);
    }
    // An absent version counts as 0, so the first publish records 1 and each later one adds 1.
    await flags.recordPublished(avatar.photo, (await flags.ownVersion()) + 1);
    return true;
  }

  private async avatarOf(
    credentials: DeviceCredentials,
    avatar: OwnAvatar,
    earlier: PublishedPhoto | undefined,
  ): Promise<AvatarPublication> {
    if (avatar.kind === "style") {
      return { plaintext: JSON.stringify(AvatarStyleRecord.toJson(avatar.record)), photo: undefined };
    }
    if (avatar.localId === undefined) return { plaintext: undefined, photo: undefined };
    // Handing back the earlier record unchanged also keeps its upload time, so reuse does not make
    // a photo look younger.
    const photo =
      earlier !== undefined && (await this.stillServes(earlier, avatar.localId))
        ? earlier
        : await this.upload(credentials, avatar.localId);
    return { plaintext: JSON.stringify(AttachmentPointer.toJson(photo.pointer)), photo };
  }

  /** A new profile key must never leave the photo readable under the old one, so it goes up again. */
  private async stillServes(earlier: PublishedPhoto, localId: string): Promise<boolean> {
    return (
      earlier.local === localId &&
      !PublishedPhoto.isOld(earlier, this.deps.now()) &&
      !(await this.deps.flags.owesNewKey())
    );
  }

  private async upload(credentials: DeviceCredentials, localId: string): Promise<PublishedPhoto> {
    const { attachments, now } = this.deps;
    const picture = await attachments.local(localId);
    // `publishIfNeeded` logs this and returns false; someone calling `publishOwn` directly gets
    // the error. In both cases no flag has changed yet.
    if (picture === null) throw ProfileError.ownAvatarMissing();
    const uploaded = await attachments.uploadPrepared(credentials, picture);
    await attachments.rememberUpload(uploaded);
    // The age of the upload is counted from this moment, after the upload has finished.
    return { local: localId, pointer: uploaded.pointer, at: now() };
  }
}
