/*
 * Builds the object graph for a send run in a background process, where the bridge, the database
 * and a way to make relay clients are all it is given. The crypto engine, send lock, network state
 * and progress boards are made once per run and shared between the run and the sending stack.
 * Stores and outboxes are passed as factories instead, so the run decides when they come into
 * being, and each outbox is tied to the store it is given. Nothing is sent here; the caller gets a
 * BackgroundSendRun to start.
 */
import { ChannelReminderScheduler } from "../account/channel-reminder-scheduler";
import { ContentDbAccountStore } from "../account/content-db-account-store";
import { FileDeletionMark } from "../account/file-deletion-mark";
import { InactivityClock } from "../account/inactivity-clock";
import { SystemScheduler } from "../common/scheduler";
import { ChannelCryptoEngine } from "../crypto/channel-crypto-engine";
import type { AppDatabase } from "../db/app-database";
import { Logger, type LogSink } from "../log/logger";
import { MediaService } from "../media/media-service";
import { SendProgress } from "../media/send-progress";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { ChannelNetworkState } from "../network/channel-network-state";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { notificationLanguage, type PhoneLocales } from "../push/notification-language";
import { lockScreenPreferencesOf } from "../push/notification-preferences";
import type { RelayClient } from "../relay/relay-client";
import type { ServerClock } from "../relay/server-clock";
import { RelayMessageStore } from "../store/relay-message-store";
import { VisibleConversation } from "../store/visible-conversation";
import { ChannelSendNotices } from "./background-send-notices";
import { ChannelSendReports } from "./background-send-reports";
import { BackgroundSendRun } from "./background-send-run";
import { ChannelSendLock } from "./channel-send-lock";
import { SendingStack } from "./sending-stack";

/** A relay client on the build's relay address, with two transports of its own, and the clock it keeps. */
export interface BackgroundRelay {
  /**
   * Belongs with the clock below: both come from one newRelay call and should be used as a pair.
   */
  readonly relay: RelayClient;
  readonly clock: ServerClock;
}

/** What a background process hands its runs: the bridge, its database and the way to the relay. */
export interface BackgroundSetting {
  readonly bridge: HostBridge;
  readonly database: AppDatabase;
  readonly newRelay: () => BackgroundRelay;
  readonly phoneLocales: PhoneLocales;
  readonly logSink?: LogSink | undefined;
}

/** The relay client of a background run: every contact with the relay is recorded for the inactivity clock. */
export function relayRecordingContact(setting: BackgroundSetting, store: RelayMessageStore): BackgroundRelay {
  // Makes a new client on each call, so setting onActivity below does not touch a client from an
  // earlier call.
  const built = setting.newRelay();
  // Works on the same store as the outbox, and takes its lock-screen preferences from there too.
  const inactivity = new InactivityClock(
    store,
    ChannelReminderScheduler.overBridge(setting.bridge),
    lockScreenPreferencesOf(store),
  );
  built.relay.onActivity = () => {
    // Recording is not awaited and its failure is dropped, so a failed write neither disturbs the
    // relay traffic nor surfaces as an unhandled rejection.
    inactivity.recordContact().catch(() => undefined);
  };
  return built;
}

/** The send job's run with its parts over the host's channels (`BackgroundSendRun::forApp`). */
export function backgroundSendRunForApp(setting: BackgroundSetting): BackgroundSendRun<RelayMessageStore> {
  const { bridge, database, logSink } = setting;
  const engine = new ChannelCryptoEngine(new MethodChannel(Channels.crypto, bridge));
  const account = new ContentDbAccountStore(database);
  // One lock object serves both the run and the outbox, so both ask the host through the same
  // instance.
  const sendLock = new ChannelSendLock(bridge);
  const network = new ChannelNetworkState(bridge);
  // The run's own boards: the app keeps its board in step through "progress".
  const boards = SendProgress.boards();
  // Made new for this run and handed to nothing but the stores, so it does not follow what the app
  // itself has on screen.
  const visible = new VisibleConversation();
  return new BackgroundSendRun({
    mark: new FileDeletionMark(new ChannelAppFileSystem(bridge)),
    engine,
    // Each store is a new object, but all of them sit on the same database.
    newStore: () => new RelayMessageStore(database.database, visible.isOnScreen),
    // Called with a store the run already holds, so that relay contact, outbox and run work on the
    // same one. The outbox alone is returned; the rest of the stack stays behind it.
    newOutbox: (store) => {
      const { relay, clock } = relayRecordingContact(setting, store);
      return new SendingStack({
        database: database.database,
        // Reads the account at the time of asking, not when the run is built; without an account
        // the name is undefined.
        username: async () => (await account.read())?.shownUsername,
        relay,
        store,
        engine,
        clock,
        sendLock,
        media: new MediaService(bridge),
        video: new VideoService(bridge),
        voice: new VoiceService(bridge),
        progress: boards,
        network,
        logSink,
      }).outbox;
    },
    // Looks the language up through the run's own store, with the phone's locales as the second
    // source.
    notificationLanguage: (store) => notificationLanguage(store, setting.phoneLocales),
    sendLock,
    reports: new ChannelSendReports(bridge),
    notices: new ChannelSendNotices(bridge),
    network,
    progress: boards.shared,
    scheduler: new SystemScheduler(),
    logger: new Logger("BackgroundSend", logSink),
  });
}
