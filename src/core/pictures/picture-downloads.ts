import type { AttachmentPointer } from "../content/attachment-pointer";
import type { Logger } from "../log/logger";
import { AttachmentGone } from "../media/attachment-gone";
import type { AttachmentService } from "../media/attachment-service";
import { ImageRejected } from "../media/image-rejected";
import type { SendProgress } from "../media/send-progress";
import { SendStage, SendState } from "../media/send-state";
import { asMessageId, type ConversationId, type MessageId } from "../models/ids";
import { DownloadCancelled, DownloadControl } from "../relay/download-control";
import { RelayException } from "../relay/relay-exception";
import { flagKeyOf } from "../store/message-store-flags";
import type { AutoDownloadGate, NetworkClass } from "./auto-download-gate";
import type { IncomingPictureRow, IncomingPictureRows } from "./incoming-picture-rows";
import { storedPointer } from "./stored-pointer";

/** How one download ended; a spent automatic attempt lets the pass go on, a stop ends its turn. */
type Outcome = "done" | "cancelled" | "failedSpentData" | "stopped";

/** A message whose attachment a pass is done with: stored, refused or gone from the relay. */
export interface FinishedPicture {
  readonly conversationId: ConversationId;
  readonly messageId: MessageId;
}

/** Automatic attempts that ended in a time-out, per network class, before a row waits for a tap. */
const AUTO_RUN_CAP = 3;

export interface PictureDownloadsOptions {
  readonly attachments: AttachmentService;
  readonly rows: IncomingPictureRows;
  readonly flags: {
    setFlag(key: ReturnType<typeof flagKeyOf.downloadStopped>, value: string): Promise<void>;
    clearFlag(key: ReturnType<typeof flagKeyOf.downloadStopped>): Promise<void>;
  };
  readonly gate: AutoDownloadGate | undefined;
  readonly progress: SendProgress<string>;
  readonly now: () => number;
  readonly logger: Logger;
}

/**
 * The receiving side of the chat attachment queue: one pass at a time, one
 * download per attachment at a time, the user's stop and fetch-now.
 */
export class PictureDownloads {
  /** Set when a download of the last pass failed with a relay error; the messaging service retries on it. */
  stoppedOnRelayError = false;
  private running: Promise<FinishedPicture[]> | null = null;
  private askedAgain = false;
  private readonly inFlight = new Map<string, Promise<Outcome>>();
  private readonly controls = new Map<string, DownloadControl>();

  constructor(private readonly options: PictureDownloadsOptions) {}

  /** The messages whose pictures the pass is done with; a call during a pass joins it and makes it run one more turn. */
  fetchPending(): Promise<FinishedPicture[]> {
    if (this.running !== null) {
      this.askedAgain = true;
      return this.running;
    }
    const pass = this.pass().finally(() => {
      this.running = null;
    });
    this.running = pass;
    return pass;
  }

  /** A Dorvi attachment cannot be stopped; one without a pending row is left alone. */
  async stop(attachmentId: string): Promise<void> {
    const row = await this.options.rows.pending(attachmentId);
    if (row === undefined || row.dorvi) return;
    await this.options.flags.setFlag(flagKeyOf.downloadStopped(attachmentId), "1");
    this.controls.get(attachmentId)?.cancel();
    this.options.progress.clear(attachmentId);
  }

  /** True when the attachment is now downloaded. */
  async fetchNow(attachmentId: string): Promise<boolean> {
    await this.options.flags.clearFlag(flagKeyOf.downloadStopped(attachmentId));
    const row = await this.options.rows.pending(attachmentId);
    if (row === undefined) return false;
    await this.options.rows.resetAutoRuns(attachmentId);
    return (await this.download(row, false, await this.networkClass())) === "done";
  }

  async networkClass(): Promise<NetworkClass> {
    return this.options.gate === undefined ? "any" : this.options.gate.networkClass();
  }

  private async pass(): Promise<FinishedPicture[]> {
    const finished: FinishedPicture[] = [];
    for (;;) {
      this.askedAgain = false;
      const turn = await this.turn();
      finished.push(...turn.done);
      if (!this.askedAgain || turn.stopped) return finished;
    }
  }

  private async turn(): Promise<{ done: FinishedPicture[]; stopped: boolean }> {
    const { rows, gate } = this.options;
    this.stoppedOnRelayError = false;
    await rows.dropOrphans();
    let due = await rows.forPass(this.options.now());
    // Dorvi attachments always download: they burn, and cannot wait for a tap.
    if (due.length > 0 && gate !== undefined && !(await gate.allows())) due = due.filter((row) => row.dorvi);
    const network = await this.networkClass();
    const done: FinishedPicture[] = [];
    for (const row of due) {
      if (await this.capApplies(row, network)) continue;
      const outcome = await this.download(row, true, network);
      if (outcome === "stopped") return { done, stopped: true };
      // A row whose message is gone is done with too, but shows nowhere.
      if (outcome === "done" && row.conversationId !== undefined) {
        done.push({ conversationId: row.conversationId, messageId: asMessageId(row.messageId) });
      }
    }
    return { done, stopped: false };
  }

  /** Attempts spent on another network class do not count here: they start over. */
  private async capApplies(row: IncomingPictureRow, network: NetworkClass): Promise<boolean> {
    if (row.autoRunsSpent <= 0) return false;
    if (row.autoRunsNetwork === network) return row.autoRunsSpent >= AUTO_RUN_CAP;
    await this.options.rows.resetAutoRuns(row.attachmentId);
    return false;
  }

  private download(row: IncomingPictureRow, automatic: boolean, network: NetworkClass): Promise<Outcome> {
    const id = row.attachmentId;
    const running = this.inFlight.get(id);
    if (running !== undefined) return running;
    const download = this.runDownload(row, automatic, network).finally(() => {
      this.inFlight.delete(id);
    });
    this.inFlight.set(id, download);
    return download;
  }

  private async runDownload(
    row: IncomingPictureRow,
    automatic: boolean,
    network: NetworkClass,
  ): Promise<Outcome> {
    const { rows, progress } = this.options;
    const id = row.attachmentId;
    const pointer = storedPointer(row.pointerJson);
    if (pointer === null) {
      await rows.markRejected(id);
      return "done";
    }
    let fraction = 0;
    const control = new DownloadControl();
    if (pointer.kind !== "voice") {
      progress.set(id, SendState.of(SendStage.uploading, 0));
      this.controls.set(id, control);
    }
    const onReceived = (received: number) => {
      fraction = receivedFraction(received, pointer.size);
      progress.set(id, SendState.of(SendStage.uploading, fraction));
    };
    try {
      await this.fetch(pointer, control, onReceived);
    } catch (error) {
      return this.failed(error, row, pointer, { automatic, network, fraction });
    }
    await rows.delete(id);
    await this.deleteBlob(pointer);
    progress.clear(id);
    return "done";
  }

  private fetch(
    pointer: AttachmentPointer,
    control: DownloadControl,
    onReceived: (received: number) => void,
  ): Promise<unknown> {
    const { attachments } = this.options;
    switch (pointer.kind) {
      case "voice":
        return attachments.downloadVoice(pointer);
      case "video":
        return attachments.downloadVideo(pointer, control, onReceived);
      default:
        return attachments.download(pointer, { control, onReceived });
    }
  }

  private async failed(
    error: unknown,
    row: IncomingPictureRow,
    pointer: AttachmentPointer,
    attempt: { automatic: boolean; network: NetworkClass; fraction: number },
  ): Promise<Outcome> {
    const { rows, progress, logger } = this.options;
    const id = row.attachmentId;
    if (error instanceof DownloadCancelled) {
      progress.clear(id);
      return "cancelled";
    }
    if (error instanceof AttachmentGone) {
      progress.clear(id);
      await rows.markGone(id);
      logger.log("picture gone from the relay");
      return "done";
    }
    if (error instanceof ImageRejected) {
      progress.clear(id);
      logger.log(`picture refused: ${error.message}`);
      await rows.markRejected(id);
      await this.deleteBlob(pointer);
      return "done";
    }
    if (!(error instanceof RelayException)) throw error;
    const passing = error.kind === "network" || error.kind === "timeout" || error.kind === "unavailable";
    if (pointer.kind !== "voice" && passing) {
      progress.set(id, SendState.of(SendStage.waiting, attempt.fraction));
    } else {
      progress.clear(id);
    }
    await rows.countAttempt(id);
    logger.log(`picture not fetched now (${error.kind})`);
    this.stoppedOnRelayError = true;
    if (attempt.automatic && (error.kind === "timeout" || error.interrupted)) {
      await rows.spendAutoRun(id, attempt.network);
      return "failedSpentData";
    }
    return "stopped";
  }

  /** The sender's token lets the receiver delete the blob once it is no longer needed there. */
  private async deleteBlob(pointer: AttachmentPointer): Promise<void> {
    if ("deleteToken" in pointer && pointer.deleteToken !== undefined) {
      await this.options.attachments.deleteRemote(pointer.id, pointer.deleteToken);
    }
  }
}

/** Whole percents held below 100 until stored; an unknown size shows almost done. */
function receivedFraction(received: number, size: number): number {
  if (size <= 0) return 0.99;
  return Math.min(99, Math.max(0, Math.trunc((received * 100) / size))) / 100;
}
