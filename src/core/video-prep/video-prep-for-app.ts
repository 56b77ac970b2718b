/*
 * Assembles the video preparation queue for the two places that run it, the app and the background
 * job. Both go through one shared builder and differ in how a compressed clip is stored and how a
 * stored one is found. The job's assembly also creates the media services, the deletion mark, the
 * host notices and the notification language around its queue. The services use the one bridge and
 * database of the setting, so what the job writes is what the app later reads.
 */
import { FileDeletionMark } from "../account/file-deletion-mark";
import { type Scheduler, SystemScheduler } from "../common/scheduler";
import type { ContentDatabaseGetter } from "../db/app-database";
import { Logger, type LogSink } from "../log/logger";
import { AttachmentService } from "../media/attachment-service";
import { MediaService } from "../media/media-service";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import type { BackgroundSetting } from "../messaging/background-send-for-app";
import type { ChatPictures } from "../pictures/chat-pictures";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import type { HostBridge } from "../platform/host-bridge";
import { notificationLanguage } from "../push/notification-language";
import { RelayMessageStore } from "../store/relay-message-store";
import { defaultStoreServices } from "../store/store-services";
import { VisibleConversation } from "../store/visible-conversation";
import { VideoPrep, type VideoPrepOptions } from "./video-prep";
import { ChannelPrepareJobHost } from "./video-prep-channel";
import { ChannelVideoPrepFiles } from "./video-prep-files";
import type { PrepareJobParts } from "./video-prep-run";

/** What both queues are built from; each adds how it stores a video and finds one stored. */
interface VideoPrepParts {
  readonly bridge: HostBridge;
  readonly database: ContentDatabaseGetter;
  /**
   * Compression and the list of scratch folders are the parts of the video service the queue
   * needs.
   */
  readonly video: Pick<VideoService, "compressFile" | "scratchDirs">;
  /** The id claims carry; distinct from every other process that works the queue. */
  readonly processId: () => number;
  readonly newUuid: () => string;
  /**
   * Left out, the queue gets a SystemScheduler; a test can pass its own to control time.
   */
  readonly scheduler?: Scheduler;
  readonly logSink?: LogSink | undefined;
}

/**
 * Builds a queue from the common parts plus the two storage functions, which receive the same
 * attachment id: one stores the clip under it, the other tells whether that id is already stored.
 */
function videoPrep(parts: VideoPrepParts, storage: Pick<VideoPrepOptions, "store" | "exists">): VideoPrep {
  const { bridge, video } = parts;
  return new VideoPrep({
    database: parts.database,
    // Wrapped in a function so that compressFile is called on its service and keeps its `this`.
    compress: (path) => video.compressFile(path),
    ...storage,
    folders: () => video.scratchDirs(),
    files: new ChannelVideoPrepFiles(bridge),
    processId: parts.processId,
    scheduler: parts.scheduler ?? new SystemScheduler(),
    newUuid: parts.newUuid,
    logger: new Logger("VideoPrep", parts.logSink),
  });
}

export interface AppVideoPrepParts extends VideoPrepParts {
  readonly pictures: Pick<ChatPictures, "prepareOutgoingVideo">;
  readonly attachments: Pick<AttachmentService, "local">;
}

/** The app's queue: prepared videos go through the chat picture queue, which refuses oversized ones. */
export function appVideoPrep(parts: AppVideoPrepParts): VideoPrep {
  const { pictures, attachments } = parts;
  return videoPrep(parts, {
    // Height comes before width in this call, the reverse of storeVideoIn in the job's queue. With
    // the two swapped, a 640 by 360 clip would be recorded as 360 by 640.
    store: async (id, clip) => {
      await pictures.prepareOutgoingVideo(clip.bytes, clip.durationMs, clip.height, clip.width, { id });
    },
    exists: async (id) => (await attachments.local(id)) !== null,
  });
}

export interface JobVideoPrepParts extends VideoPrepParts {
  readonly attachments: Pick<AttachmentService, "storeVideoIn">;
}

/** The background job's queue: videos are stored straight on the job's database, and nothing is kicked. */
export function jobVideoPrep(parts: JobVideoPrepParts): VideoPrep {
  const { database, attachments } = parts;
  return videoPrep(parts, {
    // The database is obtained anew for each clip, and here width comes before height.
    store: async (id, clip) =>
      attachments.storeVideoIn(await database(), id, clip.bytes, clip.width, clip.height, clip.durationMs),
    // Asks the attachments table directly; one row with the id is enough to count as stored.
    exists: async (id) => {
      const db = await database();
      return (await db.query("SELECT 1 FROM attachments WHERE id = ? LIMIT 1", [id])).length > 0;
    },
  });
}

/** The parts of one background preparation job (`backgroundPrepare`), over the host's channels. */
export function backgroundPrepareJobForApp(setting: BackgroundSetting, processId: number): PrepareJobParts {
  const { bridge, database, logSink } = setting;
  // One video service both compresses for the queue and serves the attachment service.
  const video = new VideoService(bridge);
  const attachments = new AttachmentService({
    database: database.database,
    relay: setting.newRelay().relay,
    media: new MediaService(bridge),
    video,
    voice: new VoiceService(bridge),
  });
  // Read only for the language of the host's notice.
  const store = new RelayMessageStore(database.database, new VisibleConversation().isOnScreen);
  return {
    queue: jobVideoPrep({
      bridge,
      database: database.database,
      attachments,
      video,
      // The id is fixed for the whole job. It has to differ from the app's, since a fresh claim
      // with the same id makes the queue pass a row over.
      processId: () => processId,
      newUuid: defaultStoreServices().newUuid,
      logSink,
    }),
    mark: new FileDeletionMark(new ChannelAppFileSystem(bridge)),
    host: new ChannelPrepareJobHost(bridge),
    // A function, so the language is looked up when the job asks for it and not while the parts
    // are assembled.
    notificationLanguage: () => notificationLanguage(store, setting.phoneLocales),
    logger: new Logger("BackgroundSend", logSink),
  };
}
