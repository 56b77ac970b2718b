import { BACKGROUND_ENTRIES } from "../../src/core/messaging/background-send-launch";
import type { HostLog } from "../host-log";
import type { RelayLink } from "../relay-link";
import { BackgroundJobs } from "./background-jobs";
import { BackgroundLauncher } from "./background-launcher";

/** The host's background runs: the launcher, the send and preparation jobs, and the polls that wake-ups start. */
export class HostBackground {
  readonly launcher: BackgroundLauncher;
  readonly sendJobs: BackgroundJobs;
  readonly prepareJobs: BackgroundJobs;
  /** Phones woken again while their poll ran: one more poll is owed. */
  private readonly pollOwed = new Set<string>();

  constructor(log: HostLog, relay: RelayLink | undefined) {
    this.launcher = new BackgroundLauncher(log, relay);
    this.sendJobs = new BackgroundJobs(this.launcher, "backgroundSend");
    this.prepareJobs = new BackgroundJobs(this.launcher, "backgroundPrepare");
  }

  /** A wake-up for a phone whose app is not running starts a poll; one already running polls once more after. */
  wake(phone: string): void {
    if (this.launcher.running(phone, "backgroundFetch").length > 0) {
      this.pollOwed.add(phone);
      return;
    }
    const launched = this.launcher.start(phone, "backgroundFetch");
    void launched?.exited.then(() => {
      if (this.pollOwed.delete(phone)) this.wake(phone);
    });
  }

  /** Resolves once no background process of the phone runs any more. */
  async idle(phone: string): Promise<void> {
    for (;;) {
      const running = BACKGROUND_ENTRIES.flatMap((entry) => this.launcher.running(phone, entry));
      if (running.length === 0) return;
      await Promise.all(running.map((run) => run.exited));
      // An ended run may have owed another: look again.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
