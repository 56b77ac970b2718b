import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ContentDatabaseGetter } from "../db/app-database";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { RelayMessageStore } from "../store/relay-message-store";
import type { ContactProfile } from "./contact-profile";
import { ContactProfileRefresh, type RefreshedContact } from "./contact-profile-refresh";
import { ProfileFetcher } from "./profile-fetcher";
import { ProfileFlags } from "./profile-flags";
import type { ProfileAttachments, ProfileMedia } from "./profile-media";
import { ProfilePublisher } from "./profile-publisher";

export type ProfileEngine = Pick<
  CryptoEngine,
  "encryptProfileField" | "decryptProfileField" | "accessKeyFor" | "usernameHash"
>;

export interface ProfileServiceDeps {
  readonly engine: ProfileEngine;
  readonly relay: Pick<RelayClient, "profile" | "putProfile">;
  readonly attachments: ProfileAttachments;
  readonly media: ProfileMedia;
  readonly database: ContentDatabaseGetter;
  /** The device credentials, or null while the phone has no account. */
  readonly credentials: () => Promise<DeviceCredentials | null>;
  readonly now: () => number;
  readonly logger?: Logger;
}

/**
 * The own encrypted profile on the relay, published when it changed, after a new
 * profile key or when its photo upload grew old; and contacts' profiles, fetched
 * with the access key their shared profile key gives and applied to their rows.
 */
export class ProfileService {
  private readonly flags: ProfileFlags;
  private readonly publisher: ProfilePublisher;
  private readonly fetcher: ProfileFetcher;
  private readonly refresher: ContactProfileRefresh;

  constructor(private readonly deps: ProfileServiceDeps) {
    const logger = deps.logger ?? new Logger("ProfileService");
    const { engine, relay, attachments, database, now } = deps;
    this.flags = new ProfileFlags(new RelayMessageStore(database, () => false));
    this.publisher = new ProfilePublisher({
      engine,
      relay,
      attachments,
      database,
      flags: this.flags,
      now,
      logger,
    });
    this.fetcher = new ProfileFetcher({ engine, relay, attachments, logger });
    this.refresher = new ContactProfileRefresh({
      engine,
      fetcher: this.fetcher,
      attachments,
      database,
      flags: this.flags,
      now,
    });
  }

  /** Publishes when due; never throws: a failure is logged and the flags stay for the next trigger. */
  publishIfNeeded(credentials: DeviceCredentials): Promise<boolean> {
    return this.publisher.publishIfNeeded(credentials);
  }

  /** Publishes now; false when there is no own profile row. */
  publishOwn(credentials: DeviceCredentials): Promise<boolean> {
    return this.publisher.publishOwn(credentials);
  }

  /** After an edit of the own profile: marks it changed and publishes at once when registered. */
  async changed(): Promise<boolean> {
    await this.flags.markDirty();
    const credentials = await this.deps.credentials();
    return credentials === null ? false : this.publisher.publishIfNeeded(credentials);
  }

  markChanged(): Promise<void> {
    return this.flags.markDirty();
  }

  /** After the profile key was replaced: the next publish uploads the photo anew. */
  owesNewKey(): Promise<void> {
    return this.flags.markOwesNewKey();
  }

  ownVersion(): Promise<number> {
    return this.flags.ownVersion();
  }

  /** What changed, when the person's row did; the caller then has the app state read it. */
  refreshContact(
    peer: AccountId,
    claimedUsername: string | undefined,
    version: number | undefined,
  ): Promise<RefreshedContact | undefined> {
    return this.refresher.refresh(peer, claimedUsername, version);
  }

  fetch(peer: AccountId): Promise<ContactProfile> {
    return this.fetcher.fetch(peer);
  }

  /** Prepares a picked picture as the own avatar and stores it locally; answers its attachment id. */
  async prepareOwnAvatar(bytes: Uint8Array): Promise<string> {
    const { media, attachments, now } = this.deps;
    const picture = await media.prepare(bytes, "avatar");
    const id = `own-avatar-${Math.floor(now() * 1000)}`;
    await attachments.store(id, picture.bytes, "avatar", picture.width, picture.height);
    return id;
  }
}
