import type { AccountService } from "../account/account-service";
import type { Scheduler } from "../common/scheduler";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { LanguageTag } from "../l10n/language-tag";
import type { Logger } from "../log/logger";
import type { NetworkMonitor } from "../network/network-monitor";
import type { ChatPictures } from "../pictures/chat-pictures";
import type { ProfileService } from "../profile/profile-service";
import type { PushService } from "../push/push-service";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { VisibleConversation } from "../store/visible-conversation";
import type { MessageReceiver } from "./message-receiver";
import type { OutboxSender } from "./outbox-sender";
import type { SendingNotice } from "./sending-notice";

/** The host's background jobs, asked to take over media sending or video preparation. */
export interface SendStarter {
  /** True when the host took the outbox over to its send job. */
  start(count: number, bytes: number, notice: SendingNotice): Promise<boolean>;
  /** True when the host starts its video preparation job. */
  prepare(notice: SendingNotice): Promise<boolean>;
}

/** What the service asks of the video preparation queue. */
export interface MessagingVideoPrep {
  /** How many videos wait to be prepared. */
  pending(): Promise<number>;
  /** Works the queue in this process until no row can be claimed; answers one result per video. */
  run(): Promise<readonly unknown[]>;
  /** Puts results on the queue's report stream, which open chat screens follow. */
  announce(results: readonly unknown[]): void;
}

/** What the service asks of story fan-out: one pass after the outbox. */
export interface MessagingStoryFanout {
  drain(credentials: DeviceCredentials): Promise<unknown>;
}

export type MessagingAccounts = Pick<AccountService, "credentials" | "claimSkeletonOnce">;
export type MessagingOutbox = Pick<OutboxSender, "drain" | "stopForDeletion" | "resumeAfterFailedDeletion">;
export type MessagingReceiver = Pick<
  MessageReceiver,
  "run" | "stop" | "wakeForFetch" | "wakeNow" | "resumeNow" | "onStored" | "onConnected"
>;
export type MessagingRelay = Pick<RelayClient, "fetchMessages" | "setAccessKey" | "setDiscoverable">;
export type MessagingStore = Pick<
  RelayMessageStore,
  | "flag"
  | "setFlag"
  | "pendingAttachments"
  | "mediaSendItems"
  | "anyVoice"
  | "acceptRequest"
  | "recordFriendship"
  | "clearPendingReaction"
>;
export type MessagingEngine = Pick<CryptoEngine, "accessKeyFor" | "myAccessKey" | "rotateProfileKey">;
export type MessagingPictures = Pick<ChatPictures, "fetchPending" | "stoppedOnRelayError">;
export type MessagingProfiles = Pick<ProfileService, "publishIfNeeded" | "owesNewKey">;
export type MessagingPush = Pick<PushService, "sync">;

/** The collaborators `RelayMessaging` is built with; the optional ones are fields set afterwards. */
export interface RelayMessagingDeps {
  readonly accounts: MessagingAccounts;
  readonly network: NetworkMonitor;
  readonly outbox: MessagingOutbox;
  readonly receiver: MessagingReceiver;
  readonly relay: MessagingRelay;
  readonly store: MessagingStore;
  readonly engine: MessagingEngine;
  readonly visible: Pick<VisibleConversation, "shown" | "current">;
  /** The language of the host's notices for background jobs. */
  readonly notificationLanguage: () => Promise<LanguageTag>;
  readonly scheduler: Scheduler;
  /** A fresh version-4 UUID. */
  readonly newUuid: () => string;
  /** Lines under "RelayMessaging". */
  readonly logger: Logger;
}
