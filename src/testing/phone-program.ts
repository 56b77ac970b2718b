import { AccountService } from "../core/account/account-service";
import { AuthRepository } from "../core/account/auth-repository";
import { ContactSessions } from "../core/account/contact-sessions";
import { ContentDbAccountStore } from "../core/account/content-db-account-store";
import { SystemScheduler } from "../core/common/scheduler";
import type { CryptoEngine } from "../core/crypto/crypto-engine";
import { PreKeyMaintenance } from "../core/crypto/pre-key-maintenance";
import { SecureMessagingService } from "../core/crypto/secure-messaging-service";
import { Logger, type LogSink } from "../core/log/logger";
import { MediaService } from "../core/media/media-service";
import { SendProgress } from "../core/media/send-progress";
import { VideoService } from "../core/media/video-service";
import { VoiceService } from "../core/media/voice-service";
import { ChannelSendStarter } from "../core/messaging/background-send-starter";
import { ChannelSendLock } from "../core/messaging/channel-send-lock";
import { MessageReceiver } from "../core/messaging/message-receiver";
import type { ReceiverTiming } from "../core/messaging/receiver-timing";
import { RelayMessaging } from "../core/messaging/relay-messaging";
import { SendingStack } from "../core/messaging/sending-stack";
import { Conversation } from "../core/models/conversation";
import type { AccountId } from "../core/models/ids";
import type { Message, MessageInit } from "../core/models/message";
import { ChannelNetworkMonitor } from "../core/network/channel-network-monitor";
import { ChannelAppFileSystem } from "../core/platform/channel-app-file-system";
import type { DeviceCredentials } from "../core/relay/device-credentials";
import type { MessageSocket, MessageSocketConnector } from "../core/relay/message-socket";
import type { RelayTransport } from "../core/relay/relay-transport";
import { MessagingRepository } from "../core/repositories/messaging-repository";
import { RelayMessageStore } from "../core/store/relay-message-store";
import { VisibleConversation } from "../core/store/visible-conversation";
import type { VideoPrep } from "../core/video-prep/video-prep";
import { appVideoPrep } from "../core/video-prep/video-prep-for-app";
import { storeGuidesDone } from "./guides-done";
import { queueOwnText } from "./message-rows";
import type { Phone, PhoneStarter, RelayEndpoint } from "./phone";
import { storeStartQuestionsAnswered } from "./tester-notice-seen";

export interface ProgramOptions {
  readonly relayAt?: RelayEndpoint;
  /** "host": the program reaches the relay through the host's "relay_io", as a page does. */
  readonly relayIo?: "own" | "host";
  /** Stands between the program and its crypto engine: a test's fault points. */
  readonly engine?: (engine: CryptoEngine) => CryptoEngine;
  /** Stands between the relay client and its transports. */
  readonly transport?: (inner: RelayTransport) => RelayTransport;
  readonly receiverTiming?: ReceiverTiming;
  /** Where every component's lines go; dropped unless given. */
  readonly logSink?: LogSink;
  /**
   * Gives the messaging service the app's video queue and the preparation
   * starter, as the composition root does. Off unless asked: the queue's count at
   * the head of every send pass moves the first drain later than the suites
   * that time relay faults against it expect.
   */
  readonly videoPrep?: boolean;
}

/**
 * One program run of a phone with its messaging stack, wired as the composition
 * root wires it: its own bridge connection to the one host, its own database
 * connection, relay client and socket.
 */
export interface PhoneProgram {
  readonly phone: Phone;
  readonly engine: CryptoEngine;
  readonly accounts: AccountService;
  readonly auth: AuthRepository;
  readonly visible: VisibleConversation;
  readonly store: RelayMessageStore;
  readonly chats: MessagingRepository;
  readonly sending: SendingStack;
  readonly receiver: MessageReceiver;
  readonly messaging: RelayMessaging;
  /** The app's video preparation queue; with `videoPrep`, send passes work it through the host's job first. */
  readonly videoPrep: VideoPrep;
  /** Signs up a new account on this phone with a fresh invite. */
  register(username: string): Promise<AccountId>;
  credentials(): Promise<DeviceCredentials>;
  /** Opens the chat with the peer on this phone, as starting a conversation does. */
  openChatWith(peer: AccountId): Promise<void>;
  /** Stores and queues a text as the chat screen does, without starting a send pass. */
  queueText(peer: AccountId, text: string, init?: Partial<MessageInit>): Promise<Message>;
  /** Queues a text and starts a send pass, as the chat screen does. */
  sendText(peer: AccountId, text: string, init?: Partial<MessageInit>): Promise<Message>;
  /** Ends the run in order: messaging stops, the database closes. */
  close(): Promise<void>;
  /** Ends the run as a crash would: whatever is in flight stops where it is. */
  kill(): Promise<void>;
}

export async function startProgram(
  phones: PhoneStarter,
  name: string,
  options: ProgramOptions = {},
): Promise<PhoneProgram> {
  const freeze = new Freeze();
  const phone = await phones.start(name, {
    ...(options.relayAt === undefined ? {} : { relayAt: options.relayAt }),
    ...(options.relayIo === undefined ? {} : { relayIo: options.relayIo }),
    transport: (inner) => freeze.guard(options.transport?.(inner) ?? inner),
  });
  const logSink: LogSink = options.logSink ?? (() => undefined);
  const logger = (logName: string) => new Logger(logName, logSink);
  const bridge = phone.run.bridge;
  const { relay, clock, database } = phone;
  const engine = freeze.guard(options.engine?.(phone.engine) ?? phone.engine);
  const sockets = freeze.sockets(phone.sockets);
  const video = new VideoService(bridge);

  const visible = new VisibleConversation();
  const store = new RelayMessageStore(database.database, visible.isOnScreen);
  const accountStore = new ContentDbAccountStore(database);
  const accounts = new AccountService(engine, relay, accountStore);
  const preKeys = new PreKeyMaintenance(engine, relay);
  const auth = new AuthRepository(
    accounts,
    new SecureMessagingService(engine, logger("SecureMessaging")),
    preKeys,
    new ContactSessions(relay, engine),
    logger("AuthRepository"),
  );
  const chats = new MessagingRepository({
    database: database.database,
    files: new ChannelAppFileSystem(bridge),
    isOnScreen: visible.isOnScreen,
  });
  const sending = new SendingStack({
    database: database.database,
    username: async () => (await accounts.localAccount())?.shownUsername,
    relay,
    store,
    engine,
    clock,
    sendLock: new ChannelSendLock(bridge),
    media: new MediaService(bridge),
    video,
    voice: new VoiceService(bridge),
    progress: SendProgress.boards(),
    logSink,
  });
  const receiver = new MessageReceiver({
    engine,
    relay,
    sockets,
    store,
    clock,
    logger: logger("MessageReceiver"),
    ...(options.receiverTiming === undefined ? {} : { timing: options.receiverTiming }),
  });
  receiver.onAttachment = async () => {
    await sending.pictures.fetchPending();
  };
  const messaging = new RelayMessaging({
    accounts,
    network: ChannelNetworkMonitor.overChannel(bridge),
    outbox: sending.outbox,
    receiver,
    relay,
    store,
    engine,
    visible,
    notificationLanguage: async () => "en",
    scheduler: new SystemScheduler(),
    newUuid: () => globalThis.crypto.randomUUID(),
    logger: logger("RelayMessaging"),
  });
  messaging.pictures = sending.pictures;
  const videoPrep = appVideoPrep({
    bridge,
    database: database.database,
    pictures: sending.pictures,
    attachments: sending.attachments,
    video,
    processId: () => process.pid,
    newUuid: () => globalThis.crypto.randomUUID(),
    logSink,
  });
  if (options.videoPrep === true) {
    videoPrep.kick = () => messaging.kick();
    messaging.videoPrep = videoPrep;
    // Only preparation goes to the host's job: media sending stays with the app's drains the tests await.
    messaging.prepareStarter = new ChannelSendStarter(bridge);
  }

  const credentials = async (): Promise<DeviceCredentials> => {
    const held = await accounts.credentials();
    if (held === null) throw new Error(`${name} has no account`);
    return held;
  };

  const queueText = async (
    peer: AccountId,
    text: string,
    init: Partial<MessageInit> = {},
  ): Promise<Message> => {
    const id = globalThis.crypto.randomUUID() as Message["id"];
    const senderId = (await credentials()).accountId;
    return queueOwnText(chats, { id, senderId, peer, content: text }, init);
  };

  return {
    phone,
    engine,
    accounts,
    auth,
    visible,
    store,
    chats,
    sending,
    receiver,
    messaging,
    videoPrep,
    credentials,
    register: async (username) => {
      const { accountId } = await auth.register(phones.relay.issueInvite(), null, username);
      // Joins the upkeep the sign-up started, so that no run ends under it.
      await preKeys.run(await credentials());
      // Its page, when a browser test opens one, starts on the home with nothing over it.
      await storeStartQuestionsAnswered(database);
      await storeGuidesDone(database);
      return accountId;
    },
    openChatWith: (peer) =>
      chats.createConversationIfAbsent(
        new Conversation({ id: RelayMessageStore.conversationIdFor(peer), peerId: peer, lastMessageAt: 1 }),
      ),
    queueText,
    sendText: async (peer, text, init) => {
      const message = await queueText(peer, text, init);
      messaging.kick();
      return message;
    },
    close: async () => {
      await messaging.stop();
      await phone.close();
    },
    kill: async () => {
      await freeze.now();
      await phone.kill();
    },
  };
}

/**
 * What a crash does to a run in this process: from the moment it is frozen no
 * call to the engine, the relay or the socket ever answers, and open sockets close,
 * so nothing the run had in flight goes one step further.
 */
class Freeze {
  private frozen = false;
  private readonly open = new Set<MessageSocket>();

  async now(): Promise<void> {
    this.frozen = true;
    await Promise.all([...this.open].map((socket) => socket.close()));
  }

  /** Every method of the target, answering only while not frozen. */
  guard<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, property) => {
        const member: unknown = Reflect.get(object, property, object);
        if (typeof member !== "function") return member;
        return (...args: unknown[]) => {
          if (this.frozen) return never();
          const answer: unknown = member.apply(object, args);
          if (!(answer instanceof Promise)) return answer;
          return answer.then(
            (value: unknown) => (this.frozen ? never() : value),
            (error: unknown) => (this.frozen ? never() : Promise.reject(error)),
          );
        };
      },
    });
  }

  sockets(connector: MessageSocketConnector): MessageSocketConnector {
    return {
      connect: async (creds) => {
        if (this.frozen) return never();
        const socket = await connector.connect(creds);
        if (this.frozen) {
          await socket.close();
          return never();
        }
        this.open.add(socket);
        return socket;
      },
    };
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
