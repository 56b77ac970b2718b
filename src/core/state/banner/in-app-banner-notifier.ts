import type { Scheduler, TimerHandle } from "../../common/scheduler";
import { NotificationLevel } from "../../models/chat-style-enums";
import type { AccountId } from "../../models/ids";
import { savedNotificationLevel } from "../../push/notification-preferences";
import { RelayMessageStore } from "../../store/relay-message-store";
import type { OnScreenCheck } from "../../store/visible-conversation";
import { StateNotifier } from "../state-notifier";
import type { InAppBanner } from "./in-app-banner";

/** How long a banner stays. */
export const BANNER_SHOWN_MS = 4_000;

export interface InAppBannerDeps {
  readonly store: Pick<RelayMessageStore, "flag" | "setFlag" | "notificationChatOf">;
  readonly isOnScreen: OnScreenCheck;
  readonly scheduler: Pick<Scheduler, "after">;
}

/**
 * The banner over the app for a message that arrives in a chat not on
 * screen; none while hidden. It follows the notification levels: the name
 * only at seals, nothing at nothing.
 */
export class InAppBannerNotifier extends StateNotifier<InAppBanner | null> {
  private timer: TimerHandle | undefined;
  private latestShow = 0;

  constructor(private readonly deps: InAppBannerDeps) {
    super(null);
  }

  async show(senderId: AccountId): Promise<void> {
    // The latest started show wins, so an older one finishing late cannot bring back older counts.
    const mine = ++this.latestShow;
    const conversationId = RelayMessageStore.conversationIdFor(senderId);
    if (this.deps.isOnScreen(conversationId)) return;
    const level = await savedNotificationLevel(this.deps.store);
    // Only this chat's entry is read, so a banner costs the same on a phone with many chats.
    const chat = await this.deps.store.notificationChatOf(level, conversationId);
    if (chat === undefined || chat.level === NotificationLevel.nothing) return;
    if (this.disposed || mine !== this.latestShow) return;
    this.setState(
      Object.freeze({
        conversationId,
        senderId,
        shownName: chat.level === NotificationLevel.seals ? chat.name : null,
        counts: chat.counts,
      }),
    );
    this.timer?.cancel();
    this.timer = this.deps.scheduler.after(BANNER_SHOWN_MS, () => this.dismiss());
  }

  dismiss(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.disposed) this.setState(null);
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
  }
}
