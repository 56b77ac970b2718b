import type { AuthRepository } from "../account/auth-repository";
import type { InactivityClock } from "../account/inactivity-clock";
import type { ContactsRepository } from "../contacts/contacts-repository";
import type { UsersRepository } from "../contacts/users-repository";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { AppDatabase } from "../db/app-database";
import type { DorviService } from "../dorvi/dorvi-service";
import type { InviteService } from "../invites/invite-service";
import type { InvitesPlatform } from "../invites/invites-platform";
import type { AttachmentService } from "../media/attachment-service";
import type { Presence } from "../messaging/presence";
import type { RelayMessaging } from "../messaging/relay-messaging";
import type { Typing } from "../messaging/typing";
import type { ChatPictures } from "../pictures/chat-pictures";
import type { ProfileService } from "../profile/profile-service";
import type { MessageNotifier } from "../push/message-notifier";
import type { PushService } from "../push/push-service";
import type { RelayClient } from "../relay/relay-client";
import type { ReportService } from "../reports/report-service";
import type { MessagingRepository } from "../repositories/messaging-repository";
import type { NotificationsRepository } from "../repositories/notifications-repository";
import type { StoriesRepository } from "../repositories/stories-repository";
import type { StoryFanout } from "../stories/story-fanout";
import type { VideoPrep } from "../video-prep/video-prep";
import type { AppStartSetting } from "./app-start-setting";
import { runStartSequence } from "./start-sequence";

/** Every long-lived service and repository of the app, each built once per start and never replaced. */
export interface AppBootstrap {
  readonly database: AppDatabase;
  readonly authRepository: AuthRepository;
  readonly usersRepository: UsersRepository;
  readonly messagingRepository: MessagingRepository;
  readonly storiesRepository: StoriesRepository;
  readonly notificationsRepository: NotificationsRepository;
  readonly messaging: RelayMessaging;
  readonly typing: Typing;
  readonly presence: Presence;
  readonly relayClient: RelayClient;
  readonly crypto: CryptoEngine;
  /** The one that rotates the profile key after a block. */
  readonly contactsRepository: ContactsRepository;
  readonly storyFanout: StoryFanout;
  readonly attachments: AttachmentService;
  readonly pictures: ChatPictures;
  readonly inviteService: InviteService;
  readonly invitesPlatform: InvitesPlatform;
  readonly profileService: ProfileService;
  readonly dorviService: DorviService;
  readonly inactivityClock: InactivityClock;
  /** The routine of every return to the foreground; it never fails. */
  readonly onResume: () => Promise<void>;
  readonly reportService: ReportService;
  readonly pushService: PushService;
  readonly messageNotifier: MessageNotifier;
  readonly videoPrep: VideoPrep;
}

/**
 * The composition root of the app. `initialize` opens the protected stores,
 * builds every service once and runs the start-up upkeep; it fails with
 * `StorageLockedException` when a protected store cannot be unlocked, and
 * passes every other failure of a waited step on unchanged.
 */
export const AppBootstrap = Object.freeze({
  async initialize(setting: AppStartSetting): Promise<AppBootstrap> {
    return Object.freeze(await runStartSequence(setting));
  },
});
