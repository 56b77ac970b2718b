/*
 * Opens the protected stores, then builds the app's services over one database getter, one crypto
 * engine, one relay client and one message store. Objects that need each other are joined
 * afterwards through fields and callbacks, so the order of the assignments matters as much as the
 * order of the awaited steps. Towards the end it purges expired content and sweeps orphans, and
 * starts the video leftovers without waiting for them. The result carries the services together
 * with a resume routine that works on the same instances.
 */
import { AccountDeletion } from "../account/account-deletion";
import { AccountService } from "../account/account-service";
import { AuthRepository } from "../account/auth-repository";
import { ChannelReminderScheduler } from "../account/channel-reminder-scheduler";
import { ContentDbAccountStore } from "../account/content-db-account-store";
import { FileDeletionMark } from "../account/file-deletion-mark";
import { InactivityClock } from "../account/inactivity-clock";
import { sayGoodbye } from "../account/say-goodbye";
import { ContactsRepository } from "../contacts/contacts-repository";
import { UsersRepository } from "../contacts/users-repository";
import { ChannelCryptoEngine } from "../crypto/channel-crypto-engine";
import { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import { SecureMessagingService } from "../crypto/secure-messaging-service";
import { ContentDatabaseKeyProvider } from "../db/content-database-key-provider";
import { DorviService } from "../dorvi/dorvi-service";
import { InviteService } from "../invites/invite-service";
import { InvitesPlatform } from "../invites/invites-platform";
import { errorTypeName, Logger } from "../log/logger";
import { MediaService } from "../media/media-service";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { listenToBackgroundSender } from "../messaging/background-send-listener";
import { ChannelSendStarter } from "../messaging/background-send-starter";
import { ChannelSendLock } from "../messaging/channel-send-lock";
import { wireContactHooks } from "../messaging/contact-hooks";
import { SendingStack } from "../messaging/sending-stack";
import { ChangedRows } from "../models/changed-rows";
import { ChannelNetworkState } from "../network/channel-network-state";
import { AutoDownloadGate } from "../pictures/auto-download-gate";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import { MethodChannel } from "../platform/method-channel";
import { ProfileService } from "../profile/profile-service";
import { ChannelPushPlatform } from "../push/channel-push-platform";
import { MessageNotifier } from "../push/message-notifier";
import { decideLevelAtLaunch, lockScreenPreferencesOf } from "../push/notification-preferences";
import { PushService } from "../push/push-service";
import { IoMessageSocketConnector } from "../relay/io-message-socket-connector";
import { relayClientOverIo } from "../relay/relay-client-over-io";
import { RelayConfig } from "../relay/relay-config";
import { ReportService } from "../reports/report-service";
import { MessagingRepository } from "../repositories/messaging-repository";
import { NotificationsRepository } from "../repositories/notifications-repository";
import { StoriesRepository } from "../repositories/stories-repository";
import { RelayMessageStore } from "../store/relay-message-store";
import { StoryFanout } from "../stories/story-fanout";
import { ChannelVideoPrepFiles } from "../video-prep/video-prep-files";
import { appVideoPrep } from "../video-prep/video-prep-for-app";
import { preparedFromJob } from "../video-prep/video-prep-reports";
import type { AppBootstrap } from "./app-bootstrap";
import type { AppStartSetting } from "./app-start-setting";
import { buildLiveMessaging } from "./live-messaging";
import { openProtectedStores } from "./open-protected-stores";
import { resumeRoutine } from "./resume-routine";
import { StartUpkeep } from "./start-upkeep";

/** The start-up sequence of the app: strictly in order, each waited step before the next. */
export async function runStartSequence(setting: AppStartSetting): Promise<AppBootstrap> {
  const { bridge, scope, logSink, scheduler, newUuid } = setting;
  const logger = (name: string) => new Logger(name, logSink);
  const bootstrapLog = logger("AppBootstrap");
  // Reads the injected scheduler on each call, so a test that moves its clock moves the services
  // too. This is the local time; the clock that comes with the relay client below is a separate
  // one.
  const now = () => scheduler.now();
  const { database } = scope;
  // A function that gives the database when called, not the database itself, so it can be handed
  // out here before the stores are open.
  const databaseGetter = database.database;
  const files = new ChannelAppFileSystem(bridge);
  const engine = new ChannelCryptoEngine(new MethodChannel(Channels.crypto, bridge));
  const mark = new FileDeletionMark(files);
  const folders = new ChannelVideoPrepFiles(bridge);
  const keys = new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, bridge));

  // Has to finish before anything below touches the database or the engine. A rejection ends the
  // sequence here with no service built, and attemptStart then decides between the locked and the
  // failed outcome.
  await openProtectedStores({ database, engine, keys, mark, accountLogger: logger("AccountService") });

  const config = RelayConfig.fromEnvironment({ VESK_RELAY_URL: setting.relayUrl });
  const { relay, clock } = relayClientOverIo(config, setting.relayIo);
  const accountStore = new ContentDbAccountStore(database);
  const accounts = new AccountService(engine, relay, accountStore);
  // Handed on as a function, so the push, invite and profile services can ask for the credentials
  // when they need them; at start-up there may be no account yet.
  const credentials = () => accounts.credentials();
  const preKeys = new PreKeyMaintenance(engine, relay, now);
  const secureMessaging = new SecureMessagingService(engine, logger("SecureMessaging"));
  const store = new RelayMessageStore(databaseGetter, scope.visible.isOnScreen);
  const media = new MediaService(bridge);
  const video = new VideoService(bridge);
  const sending = new SendingStack({
    database: databaseGetter,
    // Looks the account up on each call, and gives undefined while there is no local account.
    username: async () => (await accounts.localAccount())?.shownUsername,
    relay,
    store,
    engine,
    clock,
    sendLock: new ChannelSendLock(bridge),
    media,
    video,
    voice: new VoiceService(bridge),
    progress: scope.progress,
    autoDownload: AutoDownloadGate.forApp((key) => store.flag(key), bridge),
    logSink,
  });
  const { pictures, attachments, messenger } = sending;
  // Three of its hooks, beforeDeletion, closeForGood and goodbye, are set further down, because
  // the goodbye needs the contacts that live messaging provides.
  const deletion = new AccountDeletion({
    engine,
    relay,
    store: accountStore,
    mark,
    contentDatabase: keys,
    logger: logger("AccountService"),
  });
  const authRepository = new AuthRepository(
    accounts,
    secureMessaging,
    preKeys,
    sending.sessions,
    logger("AuthRepository"),
    deletion,
  );
  const inactivityClock = new InactivityClock(
    store,
    ChannelReminderScheduler.overBridge(bridge),
    lockScreenPreferencesOf(store),
    now,
  );
  // Neither waits nor fails: its callers go on at once, and a contact that could not be recorded
  // does not become an unhandled rejection.
  const recordContact = () => {
    inactivityClock.recordContact().catch(() => undefined);
  };
  // Live messaging gets the same function below, so activity reported from either side counts as
  // contact for the inactivity clock.
  relay.onActivity = recordContact;
  const upkeep = new StartUpkeep({
    database: databaseGetter,
    engine,
    preKeys,
    files: {
      // The directory comes from the app's file system and the tree deletion from the video
      // preparation files; together they give the one shape the upkeep asks for. The arrow
      // functions keep each method bound to its own object.
      documentsDirectory: () => files.documentsDirectory(),
      deleteTree: (path) => folders.deleteTree(path),
    },
    logger: bootstrapLog,
    now,
  });

  const push = ChannelPushPlatform.overBridge(bridge);
  const pushService = new PushService(relay, credentials, push, store, logger("PushService"));
  // The resumed state is passed as a function, so the notifier can read the value of the moment
  // instead of the one that held during start-up.
  const messageNotifier = new MessageNotifier(
    push,
    store,
    () => scope.resumed.value,
    setting.phoneLocales,
    logger("MessageNotifier"),
  );
  // Awaited before live messaging is built, but its failure is swallowed: it can delay the start,
  // not end it.
  await decideLevelAtLaunch(store, push, engine).catch(() => undefined);
  const live = buildLiveMessaging({
    setting,
    sockets: new IoMessageSocketConnector(config, setting.relayIo.webSocketLink),
    engine,
    relay,
    clock,
    store,
    accounts,
    sending,
    messageNotifier,
    recordContact,
    // Wrapped in an arrow function because the method reads its parts through this, which a bare
    // method reference would lose.
    preKeyUpkeep: () => upkeep.preKeys(),
  });
  const { messaging, receiver, typing, presence } = live;

  // Blocking a person has to change the profile key as well, and only messaging can do that here,
  // so the repository gets the rotation as a callback.
  const contactsRepository = new ContactsRepository(databaseGetter, engine, {
    rotateAfterBlock: () => messaging.rotateProfileKeyAfterBlock(),
    now,
    newUuid,
  });
  // From here the deletion has its hooks. Both hooks that take held work with the credentials
  // passed to them rather than looking them up again, and the goodbye goes out through the same
  // messenger as ordinary sends.
  deletion.beforeDeletion = (held) => sending.certificates.current(held);
  deletion.closeForGood = () => database.closeForGood();
  deletion.goodbye = (held) => sayGoodbye(live.goodbyeContacts, held, messenger, { newUuid, now });
  const dorviService = new DorviService({ database: databaseGetter, attachments, clock, pictures });
  const starter = new ChannelSendStarter(bridge);
  // Messaging was built inside buildLiveMessaging, so these helpers reach it through fields. One
  // starter serves both of the fields that follow.
  messaging.pictures = pictures;
  messaging.mediaStarter = starter;
  messaging.prepareStarter = starter;
  const videoPrep = appVideoPrep({
    bridge,
    database: databaseGetter,
    pictures,
    attachments,
    video,
    processId: setting.processId,
    scheduler,
    newUuid,
    logSink,
  });
  // One half of a cycle: video preparation can set off a send pass through messaging, and
  // messaging receives the video preparation only near the end of the sequence.
  videoPrep.kick = () => messaging.kick();
  // Looks up onChanged on each call, so a handler attached after start-up still gets later
  // changes; while there is none, the change is dropped.
  const reload = (rows: ChangedRows) => messaging.onChanged?.(rows);
  // The job names no messages; what it sends, fails or prepares is shown as sending.
  const jobReload = () => reload(ChangedRows.of({ ownSending: true }));
  // Comes after videoPrep and reload exist, because its callbacks use both. Progress goes into the
  // scope's shared object, and finished preparations run through videoPrep before the reload.
  listenToBackgroundSender(bridge, {
    progress: scope.progress.shared,
    onChanged: jobReload,
    prepared: preparedFromJob(videoPrep, jobReload),
  });
  messaging.push = pushService;
  // Set while the start is still running, so a wake can begin a fetch before the steps below are
  // done.
  push.setWakeHandler(() => messaging.fetchNow());
  new ChannelNetworkState(bridge).back(() => messaging.refetchPictures());
  // Has no catch, unlike the reminder sync below: a rejection here rejects the whole start, and
  // attemptStart reports it as failed. The two purges further down behave the same way.
  await pictures.forgetExpired();

  const storyFanout = new StoryFanout({
    database: databaseGetter,
    contacts: contactsRepository,
    messenger,
    attachments,
    logger: logger("StoryFanout"),
    now,
    newUuid,
  });
  const profileService = new ProfileService({
    engine,
    relay,
    attachments,
    media,
    database: databaseGetter,
    credentials,
    now,
    logger: logger("ProfileService"),
  });
  // Set before the contact hooks are wired, so messaging already has its story and profile
  // services when the hooks begin to call the latter.
  messaging.storyFanout = storyFanout;
  messaging.profiles = profileService;
  wireContactHooks(receiver, pictures, profileService, reload);
  // Needs no catch, because the upkeep logs its own failure and returns normally. It runs on each
  // start and costs little once the folder is gone.
  await upkeep.removeLegacyAvatars();

  const usersRepository = new UsersRepository(databaseGetter, now);
  const messagingRepository = new MessagingRepository({
    database: databaseGetter,
    files,
    isOnScreen: scope.visible.isOnScreen,
  });
  const storiesRepository = new StoriesRepository(databaseGetter);
  const notificationsRepository = new NotificationsRepository(databaseGetter);
  // Reminders are not needed for the app to run, so a failure leaves one log line with the error's
  // type and the start goes on.
  await inactivityClock.syncReminders().catch((error: unknown) => {
    bootstrapLog.log(`reminders not set: ${errorTypeName(error)}`);
  });
  await dorviService.purgeExpired();
  await storyFanout.purgeExpired();
  // Follows both purges, so it sees the database as they left it.
  await upkeep.sweepOrphans();

  // Has to come before the leftovers routine below, whose last act is a kick that should find the
  // video preparation in place.
  messaging.videoPrep = videoPrep;
  // Shared by the start and the resume routine. The catch belongs here because this upkeep method,
  // unlike its siblings, has no try block of its own.
  const finishVideoLeftovers = () =>
    upkeep.finishVideoLeftovers(videoPrep, video, messaging).catch(() => undefined);
  // Not awaited, so sweeping video files does not hold back the result.
  void finishVideoLeftovers();
  const inviteService = new InviteService(relay, credentials);
  const invitesPlatform = InvitesPlatform.overBridge(bridge);
  const reportService = new ReportService(store, relay);

  // Several services appear twice, directly and inside the resume routine. They are the same
  // instances, so a return to the foreground works on the state that the rest of the app sees.
  return {
    database,
    authRepository,
    usersRepository,
    messagingRepository,
    storiesRepository,
    notificationsRepository,
    messaging,
    typing,
    presence,
    relayClient: relay,
    crypto: engine,
    contactsRepository,
    storyFanout,
    attachments,
    pictures,
    inviteService,
    invitesPlatform,
    profileService,
    dorviService,
    inactivityClock,
    onResume: resumeRoutine({
      upkeep,
      finishVideoLeftovers,
      engine,
      store,
      clock,
      inactivity: inactivityClock,
      relay,
      profiles: profileService,
    }),
    reportService,
    pushService,
    messageNotifier,
    videoPrep,
  };
}
