import { type Clock, DAY_MS } from "../settings/relay-settings";
import type { AccountStore } from "../storage/account-store";
import type { AttachmentStore } from "../storage/attachment-store";
import type { AccountRemoval } from "./account-removal";

const RUN_EVERY_MS = 60_000;

/**
 * Deletes accounts out of touch for the inactivity period and drops upload
 * forms never used. It runs before requests at most once a minute of the
 * relay's clock, so a moved clock takes effect at the next request.
 */
export class Housekeeping {
  private lastRun = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    private readonly accounts: AccountStore,
    private readonly removal: AccountRemoval,
    private readonly attachments: AttachmentStore,
    private readonly inactivityDays: number,
    private readonly uploadFormHours: number,
  ) {}

  maybeRun(): void {
    const now = this.clock();
    if (now - this.lastRun < RUN_EVERY_MS && now >= this.lastRun) return;
    this.lastRun = now;
    for (const id of this.accounts.idsLastSeenBefore(now - this.inactivityDays * DAY_MS))
      this.removal.remove(id);
    for (const id of this.attachments.expiredForms(now - this.uploadFormHours * 3_600_000)) {
      this.attachments.delete(id);
    }
  }
}
