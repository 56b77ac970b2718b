import type { BackgroundEntry } from "../../src/core/messaging/background-send-launch";
import type { SendingNoticeMap, UnsentNote } from "../../src/core/messaging/sending-notice";
import type { BackgroundLauncher, LaunchedRun } from "./background-launcher";

/** One phone's job as the host runs it. */
interface PhoneJob {
  readonly launched: LaunchedRun;
  /** The app handed more over while the job ran: one more run is owed. */
  owed: boolean;
  /** "done" was answered false: the process is on its way out and takes nothing more. */
  finishing: boolean;
}

/**
 * One kind of background job (media sending, video preparation) of every
 * phone, and what the phone's system shows of it: the ongoing notification
 * while it runs and the note it leaves. A start while the job runs starts no
 * second process; the running job takes one more run instead, so what was
 * queued meanwhile is handled too.
 */
export class BackgroundJobs {
  private readonly jobs = new Map<string, PhoneJob>();
  private readonly notices = new Map<string, SendingNoticeMap>();
  private readonly notes = new Map<string, UnsentNote>();
  private readonly endings = new Map<string, Array<() => void>>();

  constructor(
    private readonly launcher: BackgroundLauncher,
    private readonly entry: BackgroundEntry,
  ) {}

  /** The app hands its queued work over; false when no job could be started. */
  start(phone: string, notice: SendingNoticeMap): boolean {
    const job = this.jobs.get(phone);
    if (job !== undefined && !job.finishing) {
      job.owed = true;
      return true;
    }
    const launched = this.launcher.start(phone, this.entry);
    if (launched === undefined) return false;
    const started: PhoneJob = { launched, owed: false, finishing: false };
    this.jobs.set(phone, started);
    this.notices.set(phone, notice);
    void launched.exited.then(() => this.ended(phone, started));
    return true;
  }

  /** A run of the job ended; answers whether it runs again. */
  done(phone: string): boolean {
    const job = this.jobs.get(phone);
    if (job === undefined) return false;
    if (job.owed) {
      job.owed = false;
      return true;
    }
    job.finishing = true;
    return false;
  }

  showNotice(phone: string, notice: SendingNoticeMap): void {
    if (this.jobs.has(phone)) this.notices.set(phone, notice);
  }

  leaveNote(phone: string, note: UnsentNote): void {
    this.notes.set(phone, note);
  }

  clearNote(phone: string): void {
    this.notes.delete(phone);
  }

  /** The ongoing notification while the phone's job runs. */
  notice(phone: string): SendingNoticeMap | null {
    return this.notices.get(phone) ?? null;
  }

  /** The note a job left about media it could not send. */
  note(phone: string): UnsentNote | null {
    return this.notes.get(phone) ?? null;
  }

  isRunning(phone: string): boolean {
    return this.jobs.has(phone);
  }

  /** Resolves once the phone has no such job running (at once when it has none). */
  settled(phone: string): Promise<void> {
    if (!this.jobs.has(phone)) return Promise.resolve();
    return new Promise((resolve) => {
      this.endings.set(phone, [...(this.endings.get(phone) ?? []), resolve]);
    });
  }

  private ended(phone: string, job: PhoneJob): void {
    if (this.jobs.get(phone) !== job) return;
    this.jobs.delete(phone);
    const notice = this.notices.get(phone);
    this.notices.delete(phone);
    // Handed over after the job's last drain but before it ended: nobody else would send it.
    if (job.owed && notice !== undefined && this.start(phone, notice)) return;
    const waiting = this.endings.get(phone) ?? [];
    this.endings.delete(phone);
    for (const resolve of waiting) resolve();
  }
}
