import type { Logger } from "../../log/logger";
import type { AppNotification } from "../../models/app-notification";
import type { ChangedRows } from "../../models/changed-rows";
import { type AccountId, asAccountId } from "../../models/ids";
import { keptIfSame } from "../../models/same-value";
import type { NotificationsRepository } from "../../repositories/notifications-repository";
import type { RelayMessageStore } from "../../store/relay-message-store";
import { LatestReadWins } from "../latest-read-wins";
import { NotificationsState } from "./notifications-state";

export interface NotificationsNotifierDeps {
  readonly notifications: Pick<
    NotificationsRepository,
    | "loadAll"
    | "loadByIds"
    | "requestSeen"
    | "markRead"
    | "markReadMany"
    | "markAllRead"
    | "delete"
    | "markRequestSeen"
  >;
  readonly store: Pick<RelayMessageStore, "noticeExpiredDorvis">;
  /** The signed-in id, "me" when signed out. */
  readonly currentUserId: () => string;
  /** The relay-corrected time that Dorvi expiries are fixed by. */
  readonly serverNow: () => number;
  readonly localNow: () => number;
  /** Log "NotificationsNotifier". */
  readonly logger: Logger;
}

/**
 * The in-app notifications and the seen marks of message requests. Marks are
 * shown at once and stored without waiting; a reload a mark overtook reads again.
 */
export class NotificationsNotifier extends LatestReadWins<NotificationsState> {
  constructor(private readonly deps: NotificationsNotifierDeps) {
    super(NotificationsState.initial);
    this.startFirstLoad(this.reload());
  }

  reload(): Promise<void> {
    return this.guardedReload(
      async () => {
        await this.noticeExpiredDorvis();
        const { notifications } = this.deps;
        return Promise.all([notifications.loadAll(), notifications.requestSeen()]);
      },
      ([loaded, seen]) => this.setState(NotificationsState.of(loaded, seen)),
      (error) => {
        this.deps.logger.failedWithStack("notifications reload failed", error);
        this.setState(NotificationsState.of([], new Map()));
      },
    );
  }

  /**
   * Reads only the named notices, and those of Dorvi messages that expired
   * meanwhile, which a reload would write too. The seen marks are written only
   * here, so they stay.
   */
  follow(rows: ChangedRows): Promise<void> {
    const named = rows.parts.notifications;
    if (named === undefined) return Promise.resolve();
    if (named === "every") return this.reload();
    return this.guardedNarrowRead(
      async () => {
        const ids = new Set([...named, ...(await this.noticeExpiredDorvis())]);
        return { ids, found: await this.deps.notifications.loadByIds([...ids]) };
      },
      ({ ids, found }) => this.merged(ids, found),
      (error) => {
        this.deps.logger.failed("notifications not read", error);
        return this.reload();
      },
    );
  }

  async markRead(id: string): Promise<void> {
    const notification = this.state.byId.get(id);
    if (notification === undefined || notification.isRead) return;
    this.publishRead([id]);
    this.keep("notification not marked read", this.deps.notifications.markRead(id));
  }

  /** The notification screen flushes its seen rows while closing, so this also works after disposal. */
  async markReadMany(ids: readonly string[]): Promise<void> {
    if (this.disposed) {
      this.keep("notifications not marked read", this.deps.notifications.markReadMany(ids));
      return;
    }
    const changed = [...new Set(ids)].filter((id) => this.state.byId.get(id)?.isRead === false);
    if (changed.length === 0) return;
    this.publishRead(changed);
    this.keep("notifications not marked read", this.deps.notifications.markReadMany(changed));
  }

  async markAllRead(): Promise<void> {
    this.publish(this.notifications().map((notification) => readCopy(notification)));
    this.keep("notifications not marked read", this.deps.notifications.markAllRead());
  }

  async delete(id: string): Promise<void> {
    if (!this.state.byId.has(id)) return;
    this.publish(this.notifications().filter((notification) => notification.id !== id));
    await this.deps.notifications.delete(id);
  }

  async markRequestSeen(peer: AccountId): Promise<void> {
    const now = this.deps.localNow();
    if (!this.disposed) {
      const seen = new Map(this.state.requestSeen).set(peer, now);
      this.setState(NotificationsState.of(this.notifications(), seen, this.state.loading));
    }
    this.keep("request seen mark not kept", this.deps.notifications.markRequestSeen(peer, now));
  }

  /** The ids of the notices it wrote. */
  private async noticeExpiredDorvis(): Promise<string[]> {
    const me = this.deps.currentUserId();
    if (me === "") return [];
    try {
      return await this.deps.store.noticeExpiredDorvis(asAccountId(me), this.deps.serverNow());
    } catch {
      // The notices are written again at the next read.
      return [];
    }
  }

  /** The state with the read ids replaced by what was found of them; unchanged when nothing differs. */
  private merged(ids: ReadonlySet<string>, found: readonly AppNotification[]): NotificationsState {
    const { byId, requestSeen, loading } = this.state;
    const read = found.map((one) => keptIfSame(byId.get(one.id), one));
    const readIds = new Set(read.map((one) => one.id));
    const unchanged =
      read.every((one) => byId.get(one.id) === one) &&
      [...ids].every((id) => readIds.has(id) || !byId.has(id));
    if (unchanged) return this.state;
    const kept = this.notifications().filter((one) => !ids.has(one.id));
    return NotificationsState.of([...kept, ...read], requestSeen, loading);
  }

  /** A mark already shows; its store write is not waited for, and a failure only logged. */
  private keep(step: string, write: Promise<void>): void {
    write.catch((error: unknown) => this.deps.logger.failed(step, error));
  }

  private publishRead(ids: readonly string[]): void {
    const read = new Set(ids);
    this.publish(this.notifications().map((one) => (read.has(one.id) ? readCopy(one) : one)));
  }

  private publish(notifications: readonly AppNotification[]): void {
    this.setState(NotificationsState.of(notifications, this.state.requestSeen));
  }

  private notifications(): AppNotification[] {
    return this.state.orderedIds.flatMap((id) => this.state.byId.get(id) ?? []);
  }
}

function readCopy(notification: AppNotification): AppNotification {
  return notification.isRead ? notification : notification.copyWith();
}
