/*
 * Assembles one background poll from the host's channels and hands it over as a run that has not
 * started. The crypto engine and the deletion mark exist at once, because the run consults them
 * first; everything that needs the database is built later, inside the services factory. That
 * factory opens the database, syncs push in Google mode, and then builds the receiver, the
 * notifier and the picture and profile services around one shared store and relay client. Only the
 * receiver and notifier are returned; the others stay reachable through the hooks wired onto the
 * receiver.
 */
import { FileDeletionMark } from "../account/file-deletion-mark";
import { ChannelCryptoEngine } from "../crypto/channel-crypto-engine";
import { Logger } from "../log/logger";
import { AttachmentService } from "../media/attachment-service";
import { MediaService } from "../media/media-service";
import { SendProgress } from "../media/send-progress";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { type BackgroundSetting, relayRecordingContact } from "../messaging/background-send-for-app";
import { wireContactHooks } from "../messaging/contact-hooks";
import { MessageReceiver } from "../messaging/message-receiver";
import { AutoDownloadGate } from "../pictures/auto-download-gate";
import { ChatPictures } from "../pictures/chat-pictures";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import { MethodChannel } from "../platform/method-channel";
import { ProfileService } from "../profile/profile-service";
import type { MessageSocketConnector } from "../relay/message-socket";
import { RelayMessageStore } from "../store/relay-message-store";
import { VisibleConversation } from "../store/visible-conversation";
import { BackgroundFetchRun } from "./background-poll-run";
import type { ChannelPushPlatform } from "./channel-push-platform";
import { MessageNotifier } from "./message-notifier";
import { PushMode } from "./push-mode";
import { PushService } from "./push-service";

export interface BackgroundPollSetting extends BackgroundSetting {
  /** The message socket connector (10 s connect time-out); a poll opens no socket, the receiver needs one. */
  readonly sockets: MessageSocketConnector;
  readonly push: ChannelPushPlatform;
}

/** The poll run with its own set of services over the host's channels. */
export function backgroundFetchRunForApp(setting: BackgroundPollSetting): BackgroundFetchRun {
  const { bridge, database, push, logSink } = setting;
  // The run initializes this same engine before it calls the factory, so the services below can
  // share it without an initialize call of their own.
  const engine = new ChannelCryptoEngine(new MethodChannel(Channels.crypto, bridge));
  const logger = (name: string) => new Logger(name, logSink);
  return new BackgroundFetchRun({
    mark: new FileDeletionMark(new ChannelAppFileSystem(bridge)),
    engine,
    // Called only after the run has read a mark other than "wiping" and found credentials, so
    // neither a wipe nor a phone without an account gets as far as opening the database.
    services: async () => {
      // Awaited first so that a database that cannot be opened rejects the run before the push
      // sync or the poll begins.
      await database.database();
      const store = new RelayMessageStore(database.database, new VisibleConversation().isOnScreen);
      const { relay, clock } = relayRecordingContact(setting, store);
      // The sync is awaited before the receiver exists, so it finishes ahead of the poll. If it
      // rejects, the factory rejects too and this run fetches no messages.
      if ((await push.state()).mode === PushMode.google) {
        await new PushService(
          relay,
          () => engine.deviceCredentials(),
          push,
          store,
          logger("PushService"),
        ).sync();
      }
      // Nothing is ever in front in a background run, so no banner either.
      const notifier = new MessageNotifier(
        push,
        store,
        () => false,
        setting.phoneLocales,
        logger("MessageNotifier"),
      );
      const receiver = new MessageReceiver({
        engine,
        relay,
        sockets: setting.sockets,
        store,
        clock,
        logger: logger("MessageReceiver"),
      });
      const media = new MediaService(bridge);
      const video = new VideoService(bridge);
      // Pictures and profiles both receive this one instance, so chat media and avatars go through
      // the same attachment service.
      const attachments = new AttachmentService({
        database: database.database,
        relay,
        media,
        video,
        voice: new VoiceService(bridge),
      });
      const pictures = new ChatPictures({
        attachments,
        database: database.database,
        gate: AutoDownloadGate.forApp((key) => store.flag(key), bridge),
        media,
        video,
        downloads: SendProgress.boards().downloads,
        logger: logger("ChatPictures"),
      });
      const profiles = new ProfileService({
        engine,
        relay,
        attachments,
        media,
        database: database.database,
        credentials: () => engine.deviceCredentials(),
        now: Date.now,
        logger: logger("ProfileService"),
      });
      // Must happen before the receiver is returned, since the run polls right after. The run then
      // assigns onChatMessage, onWithdrawn and onReaction itself, so a handler put on one of those
      // three here would be replaced.
      wireContactHooks(receiver, pictures, profiles);
      return { receiver, notifier };
    },
  });
}
