import { ContactSessions } from "../account/contact-sessions";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ContentDatabaseGetter } from "../db/app-database";
import { Logger, type LogSink } from "../log/logger";
import { AttachmentService } from "../media/attachment-service";
import type { MediaService } from "../media/media-service";
import type { SendProgressBoards } from "../media/send-progress";
import type { VideoService } from "../media/video-service";
import type { VoiceService } from "../media/voice-service";
import type { NetworkState } from "../network/network-state";
import type { AutoDownloadGate } from "../pictures/auto-download-gate";
import { ChatPictures } from "../pictures/chat-pictures";
import type { RelayClient } from "../relay/relay-client";
import type { ServerClock } from "../relay/server-clock";
import type { RelayMessageStore } from "../store/relay-message-store";
import { OutboxSender } from "./outbox-sender";
import { SealedMessenger } from "./sealed-messenger";
import type { SendLock } from "./send-lock";
import { certificateRefreshMarginMs, SenderCertificates } from "./sender-certificates";

export interface SendingStackOptions {
  readonly database: ContentDatabaseGetter;
  /** The own username to put into sealed contents, or undefined. */
  readonly username: () => Promise<string | undefined>;
  readonly relay: RelayClient;
  readonly store: RelayMessageStore;
  readonly engine: CryptoEngine;
  /** The relay-corrected clock that the relay client keeps. */
  readonly clock: Pick<ServerClock, "now">;
  readonly sendLock: SendLock;
  readonly media: MediaService;
  readonly video: VideoService;
  readonly voice: VoiceService;
  /** This process's upload and download boards. */
  readonly progress: SendProgressBoards;
  /** The app's gate; a run that only sends has none. */
  readonly autoDownload?: AutoDownloadGate | undefined;
  /** Background runs only: their turns end as offline when the network is gone. */
  readonly network?: NetworkState | undefined;
  /** Where the sender's and the picture queue's lines go; the platform log unless a test collects them. */
  readonly logSink?: LogSink | undefined;
}

/**
 * Everything the sending side needs, built in one place: the app's composition
 * root and the background send job each build one over their own relay client.
 */
export class SendingStack {
  readonly store: RelayMessageStore;
  readonly sessions: ContactSessions;
  readonly certificates: SenderCertificates;
  readonly attachments: AttachmentService;
  readonly messenger: SealedMessenger;
  readonly pictures: ChatPictures;
  readonly outbox: OutboxSender;

  constructor(options: SendingStackOptions) {
    const { database, relay, engine, store, media, video, voice, progress, logSink } = options;
    this.store = store;
    this.sessions = new ContactSessions(relay, engine);
    this.certificates = new SenderCertificates(engine, relay, options.clock, certificateRefreshMarginMs);
    this.attachments = new AttachmentService({ database, relay, media, video, voice });
    this.messenger = new SealedMessenger({
      engine,
      relay,
      sessions: this.sessions,
      certificates: this.certificates,
      store,
      username: options.username,
    });
    this.pictures = new ChatPictures({
      attachments: this.attachments,
      database,
      gate: options.autoDownload,
      media,
      video,
      downloads: progress.downloads,
      logger: new Logger("ChatPictures", logSink),
    });
    this.outbox = new OutboxSender({
      messenger: this.messenger,
      store,
      pictures: this.pictures,
      progress: progress.shared,
      network: options.network,
      sendLock: options.sendLock,
      logger: new Logger("OutboxSender", logSink),
    });
  }
}
