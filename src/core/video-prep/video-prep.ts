import type { Scheduler } from "../common/scheduler";
import type { ContentDatabaseGetter } from "../db/app-database";
import { requiredText } from "../db/model-codec-row-reader";
import type { SqlRow } from "../db/sql-database";
import { errorTypeName, type Logger } from "../log/logger";
import { VideoRejected } from "../media/video-rejected";
import type { ScratchDirs, VideoClip } from "../media/video-values";
import { asMessageId, type MessageId } from "../models/ids";
import { PlatformException } from "../platform/platform-exception";
import { CLAIM_REFRESH_MS, VideoPrepClaims } from "./video-prep-claims";
import type { VideoPrepFiles } from "./video-prep-files";
import { isPickerFolderName, lastSegment, liesInside, parentOf } from "./video-prep-paths";
import { PrepReports } from "./video-prep-reports";
import { PrepResult } from "./video-prep-result";
import { type SweepCounts, sweepLeftovers } from "./video-prep-sweep";
import { VideoPrepWrites } from "./video-prep-writes";

export interface VideoPrepOptions {
  readonly database: ContentDatabaseGetter;
  /** Compresses the picked file through the video channel. */
  readonly compress: (path: string) => Promise<VideoClip>;
  /** Stores a prepared video as the message's attachment. */
  readonly store: (attachmentId: string, clip: VideoClip) => Promise<void>;
  /** Whether the attachment is already stored. */
  readonly exists: (attachmentId: string) => Promise<boolean>;
  /** The host's scratch and cache folders, or null when it names none. */
  readonly folders: () => Promise<ScratchDirs | null>;
  readonly files: VideoPrepFiles;
  /** The operating-system id of this process. */
  readonly processId: () => number;
  readonly scheduler: Scheduler;
  /** A fresh version-4 UUID. */
  readonly newUuid: () => string;
  /** Lines under "VideoPrep". */
  readonly logger: Logger;
}

interface QueuedVideo {
  readonly messageId: MessageId;
  readonly attachmentId: string;
  readonly sourcePath: string;
}

/**
 * The queue of picked videos waiting to be compressed, shared by the app and
 * the host's background job. Workers meet only in the table: each claims a row
 * before it compresses and ends it with writes that check the claim again.
 */
export class VideoPrep {
  /** Started without waiting whenever a prepared video entered the outbox; unset in the background job. */
  kick: (() => void) | undefined;
  readonly reports = new PrepReports();
  private readonly claims: VideoPrepClaims;
  private readonly writes: VideoPrepWrites;
  private startedAt: number | undefined;
  private lastStampMicros = 0;

  constructor(private readonly options: VideoPrepOptions) {
    const now = () => options.scheduler.now();
    this.claims = new VideoPrepClaims(options.database, options.processId, now);
    this.writes = new VideoPrepWrites(options.database, this.claims, now, options.newUuid);
  }

  /** Fixed when first read, by the first sweep at start-up: files made later survive every sweep. */
  get processStart(): number {
    this.startedAt ??= this.options.scheduler.now();
    return this.startedAt;
  }

  /** Moves a picked file into the scratch folder; answers its new path. */
  async adopt(source: string, scratch: string): Promise<string> {
    const { files } = this.options;
    await files.createDirectory(scratch);
    const target = `${scratch}/src-${this.stampMicros()}-${lastSegment(source)}`;
    try {
      await files.rename(source, target);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      await files.copy(source, target);
      await files.deleteFile(source);
    }
    const folder = parentOf(source);
    if (folder !== null && isPickerFolderName(lastSegment(folder))) {
      // Only an emptied picker folder goes; one still holding files fails here, quietly.
      await files.deleteEmptyDirectory(folder).catch(() => undefined);
    }
    return target;
  }

  /** Queues a video; a second row for the same message fails with the database's error. */
  async record(attachmentId: string, messageId: MessageId, sourcePath: string): Promise<void> {
    const db = await this.options.database();
    await db.execute(
      "INSERT INTO pending_video_prep (message_id, attachment_id, source_path, created_at) VALUES (?, ?, ?, ?)",
      [messageId, attachmentId, sourcePath, this.options.scheduler.now()],
    );
  }

  async pending(): Promise<number> {
    const db = await this.options.database();
    const [row] = await db.query("SELECT count(*) AS n FROM pending_video_prep");
    return Number(row?.n ?? 0);
  }

  /** Works the queue until no row can be claimed; a row whose preparation failed stays for a later run. */
  async run(): Promise<PrepResult[]> {
    const tried = new Set<string>();
    const results: PrepResult[] = [];
    for (;;) {
      const row = await this.claims.claimNext(tried);
      if (row === null) return results;
      tried.add(requiredText(row, "message_id"));
      try {
        const result = await this.prepare(queuedVideoOf(row));
        if (result !== null) results.push(result);
      } catch (error) {
        this.options.logger.log(`video prep failed: ${errorTypeName(error)}`);
      }
    }
  }

  /** Puts results on the report stream, which open chat screens follow. */
  announce(results: readonly PrepResult[]): void {
    this.reports.add(results);
  }

  /** Removes leftovers in the host's folders; never fails. */
  async sweepAt(folders: () => Promise<ScratchDirs | null>): Promise<void> {
    try {
      const found = await folders();
      if (found !== null) await this.sweep(found.cache, found.scratch);
    } catch (error) {
      this.options.logger.log(`video sweep not run: ${errorTypeName(error)}`);
    }
  }

  sweep(cache: string, scratch: string): Promise<SweepCounts> {
    const start = this.processStart;
    return sweepLeftovers(
      {
        database: this.options.database,
        files: this.options.files,
        deleteSource: (path, folders) => this.deleteSourceIn(path, folders),
        logger: this.options.logger,
      },
      { cache, scratch },
      start,
    );
  }

  /** Null when the row was taken over meanwhile: then this worker wrote nothing. */
  private async prepare(video: QueuedVideo): Promise<PrepResult | null> {
    const { messageId, attachmentId, sourcePath } = video;
    if (!(await this.messageExists(messageId))) return this.drop(video);
    let smaller = false;
    if (!(await this.options.exists(attachmentId))) {
      // An earlier worker that stored the video and died before queuing spares a second compression.
      if (!(await this.options.files.isFile(sourcePath))) return this.notPrepared(video, undefined);
      let clip: VideoClip;
      try {
        clip = await this.compressKeepingClaim(video);
      } catch (error) {
        if (error instanceof VideoRejected) return this.notPrepared(video, error.message);
        this.options.logger.log(`video not prepared: ${errorTypeName(error)}`);
        return this.notPrepared(video, undefined);
      }
      if (!(await this.messageExists(messageId))) return this.drop(video);
      if (!(await this.writes.holds(messageId))) return null;
      await this.options.store(attachmentId, clip);
      smaller = clip.passes >= 3;
    }
    const queued = await this.writes.queue(messageId);
    if (queued === "claimLost") return null;
    await this.deleteSource(sourcePath);
    if (!queued) {
      await this.writes.forgetAttachment(attachmentId);
      return PrepResult.dropped(messageId);
    }
    this.kick?.();
    return PrepResult.queued(messageId, smaller);
  }

  private async compressKeepingClaim(video: QueuedVideo): Promise<VideoClip> {
    const refresher = this.options.scheduler.every(CLAIM_REFRESH_MS, () =>
      this.claims.refresh(video.messageId),
    );
    try {
      return await this.options.compress(video.sourcePath);
    } finally {
      refresher.cancel();
    }
  }

  private async notPrepared(video: QueuedVideo, refusal: string | undefined): Promise<PrepResult | null> {
    if ((await this.writes.notPrepared(video.messageId)) === "claimLost") return null;
    await this.deleteSource(video.sourcePath);
    return PrepResult.notPrepared(video.messageId, refusal);
  }

  private async drop(video: QueuedVideo): Promise<PrepResult | null> {
    if ((await this.writes.drop(video.messageId)) === "claimLost") return null;
    await this.deleteSource(video.sourcePath);
    return PrepResult.dropped(video.messageId);
  }

  private async messageExists(messageId: MessageId): Promise<boolean> {
    const db = await this.options.database();
    return (await db.query("SELECT 1 FROM messages WHERE id = ? LIMIT 1", [messageId])).length > 0;
  }

  /** Quietly, and only inside the host's folders: a file the user picked elsewhere is theirs. */
  private async deleteSource(path: string): Promise<void> {
    const folders = await this.options.folders().catch(() => null);
    if (folders !== null) await this.deleteSourceIn(path, folders);
  }

  private async deleteSourceIn(path: string, folders: ScratchDirs): Promise<void> {
    if (!liesInside(path, folders.scratch) && !liesInside(path, folders.cache)) return;
    try {
      if (await this.options.files.isFile(path)) await this.options.files.deleteFile(path);
    } catch {
      // A file left behind is removed by a later sweep.
    }
  }

  /** Microseconds since the epoch, never repeated in this process, so two adopted files never meet. */
  private stampMicros(): number {
    this.lastStampMicros = Math.max(this.options.scheduler.now() * 1000, this.lastStampMicros + 1);
    return this.lastStampMicros;
  }
}

function queuedVideoOf(row: SqlRow): QueuedVideo {
  return {
    messageId: asMessageId(requiredText(row, "message_id")),
    attachmentId: requiredText(row, "attachment_id"),
    sourcePath: requiredText(row, "source_path"),
  };
}

/** The host's answer for a file operation that failed on the file system itself. */
function isFileSystemError(error: unknown): boolean {
  return error instanceof PlatformException && error.code === "file_error";
}
