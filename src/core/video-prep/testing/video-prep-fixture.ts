import { writeFile } from "node:fs/promises";
import { startTestHost, type TestHost } from "../../../../host/testing/test-host";
import type { Scheduler } from "../../common/scheduler";
import { AppDatabase, type ContentDatabaseGetter } from "../../db/app-database";
import { openChannelSqlDatabase } from "../../db/channel-sql-database";
import { ContentDatabaseKeyProvider } from "../../db/content-database-key-provider";
import { Logger } from "../../log/logger";
import { AttachmentService } from "../../media/attachment-service";
import { FakeAttachmentRelay } from "../../media/testing/fake-attachment-relay";
import { FakeMedia } from "../../media/testing/fake-media";
import { VideoService } from "../../media/video-service";
import type { ScratchDirs, VideoClip } from "../../media/video-values";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../../models/ids";
import type { RunKind } from "../../platform/bridge-protocol";
import { ChannelAppFileSystem } from "../../platform/channel-app-file-system";
import { Channels } from "../../platform/channel-names";
import type { HostBridge } from "../../platform/host-bridge";
import { MethodChannel } from "../../platform/method-channel";
import { StoreRows } from "../../store/testing/store-rows";
import type { VideoPrep } from "../video-prep";
import { jobVideoPrep } from "../video-prep-for-app";

export const PEER = asAccountId("0b6c3a52-4c1e-4a63-9a39-5d3f9e2a7c10");
export const CHAT = asConversationId(`dm:${PEER}`);
const OWN = "7f3e9a10-2b4c-4d5e-8f60-718293a4b5c6";

/** One program run of the phone: its own connection to the host and its own database handle. */
export interface PrepRun {
  readonly bridge: HostBridge;
  readonly database: ContentDatabaseGetter;
  readonly video: VideoService;
  close(): Promise<void>;
}

/** A phone on the real development host whose runs meet on one content database. */
export interface PrepPhone {
  readonly host: TestHost;
  /** The host's scratch and cache folders of this phone. */
  readonly folders: ScratchDirs;
  openRun(kind?: RunKind): Promise<PrepRun>;
  close(): Promise<void>;
}

export async function startPrepPhone(): Promise<PrepPhone> {
  const host = await startTestHost();
  const runs = new Set<PrepRun>();
  const openRun = async (kind: RunKind = "app"): Promise<PrepRun> => {
    const connected = await host.connect("phone", kind);
    const { bridge } = connected;
    const appDatabase = new AppDatabase({
      keys: new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, bridge)),
      files: new ChannelAppFileSystem(bridge),
      openConnection: (path, rawKey) => openChannelSqlDatabase(bridge, path, rawKey),
      logger: new Logger("AppDatabase", () => undefined),
      now: Date.now,
    });
    const run: PrepRun = {
      bridge,
      database: appDatabase.database,
      video: new VideoService(bridge),
      close: async () => {
        runs.delete(run);
        await appDatabase.close();
        await connected.disconnect();
      },
    };
    runs.add(run);
    return run;
  };
  try {
    const first = await openRun();
    const folders = await first.video.scratchDirs();
    if (folders === null) throw new Error("the host named no video folders");
    await new StoreRows(await first.database()).chat(PEER);
    return {
      host,
      folders,
      openRun,
      close: async () => {
        for (const run of [...runs]) await run.close();
        await host.close();
      },
    };
  } catch (error) {
    await host.close();
    throw error;
  }
}

export interface WorkerOptions {
  readonly pid: number;
  readonly scheduler: Scheduler;
  /** Stands in for the host's compression; the real video channel when absent. */
  readonly compress?: (path: string) => Promise<VideoClip>;
  readonly logLines?: string[];
  /** Runs right after the prepared video was stored. */
  readonly afterStore?: () => Promise<void>;
  /** Stands in for the host's folders; the host's when absent. */
  readonly folders?: () => Promise<ScratchDirs | null>;
}

/** A worker of the queue as a background job builds it, on the given run. */
export function prepWorker(run: PrepRun, options: WorkerOptions): VideoPrep {
  let uuids = 0;
  const attachments = new AttachmentService({
    database: run.database,
    relay: new FakeAttachmentRelay(),
    media: new FakeMedia(),
    video: run.video,
    voice: { check: async () => 0 },
  });
  return jobVideoPrep({
    bridge: run.bridge,
    database: run.database,
    attachments: {
      storeVideoIn: async (...args) => {
        await attachments.storeVideoIn(...args);
        await options.afterStore?.();
      },
    },
    video: {
      compressFile: options.compress ?? ((path) => run.video.compressFile(path)),
      scratchDirs: options.folders ?? (() => run.video.scratchDirs()),
    },
    processId: () => options.pid,
    newUuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
    scheduler: options.scheduler,
    logSink: (_name, line) => options.logLines?.push(line),
  });
}

/** A video message still sending, as the chat screen adds it before queuing its video. */
export async function addVideoMessage(run: PrepRun, id: string, attachmentId: string): Promise<MessageId> {
  await new StoreRows(await run.database()).message(id, OWN, {
    conversationId: CHAT,
    type: "video",
    content: "",
    status: "sending",
    attachmentId,
    createdAt: 5,
  });
  return asMessageId(id);
}

/** A picked file with some bytes; the compression of these tests never reads it. */
export async function pickedFile(path: string): Promise<string> {
  await writeFile(path, "picked video bytes");
  return path;
}

export function clipOf(passes: number): VideoClip {
  return { bytes: new Uint8Array([1, 2, 3]), width: 720, height: 1280, durationMs: 2000, passes };
}
