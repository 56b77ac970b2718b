import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { RelayMessageStore } from "../store/relay-message-store";
import { groupedNotification } from "./grouped-notification";
import { notificationLanguage, type PhoneLocales } from "./notification-language";
import { appNotificationLevel, showOnLockScreen } from "./notification-preferences";
import { PushMode } from "./push-mode";
import type { PushPlatform } from "./push-platform";

export type NotifierPlatform = Pick<PushPlatform, "state" | "notify" | "clearNotifications">;
export type NotifierStore = Pick<
  RelayMessageStore,
  "flag" | "setFlag" | "notificationChats" | "isMuted" | "hasPendingReaction"
>;

/** Raises the in-app banner and the received sound for a message from this sender. */
export type InAppCallback = (senderId: AccountId) => void;

/**
 * Decides, after each new message, reaction or withdrawal, what the user is
 * told: in front only the in-app banner, in the background the one grouped
 * system notification, rebuilt from the store each time. Keeps no state:
 * every call reads the flags, the host's push state and the store afresh.
 * None of the handlers fails.
 */
export class MessageNotifier {
  /** Set by the app root; background runs leave it unset. */
  inAppCallback: InAppCallback | undefined;

  constructor(
    private readonly platform: NotifierPlatform,
    private readonly store: NotifierStore,
    /** True while the app is in front (resumed). */
    private readonly inFront: () => boolean,
    private readonly phoneLocales: PhoneLocales,
    private readonly logger: Logger = new Logger("MessageNotifier"),
  ) {}

  async onNewChatMessage(senderId: AccountId): Promise<void> {
    try {
      if (this.inFront()) {
        this.inAppCallback?.(senderId);
        return;
      }
      if (!(await this.pushOn()) || (await this.store.isMuted(senderId))) return;
      await this.show(false);
    } catch (error) {
      this.logger.failed("notification not shown", error);
    }
  }

  async onNewReaction(senderId: AccountId): Promise<void> {
    try {
      if (this.inFront()) return;
      if (!(await this.pushOn()) || (await this.store.isMuted(senderId))) return;
      if (!(await this.store.hasPendingReaction(senderId))) return;
      await this.show(false);
    } catch (error) {
      this.logger.failed("notification not shown", error);
    }
  }

  async onMessageWithdrawn(): Promise<void> {
    try {
      if (this.inFront() || !(await this.pushOn())) return;
      await this.show(true);
    } catch (error) {
      this.logger.failed("notification not updated", error);
    }
  }

  private async pushOn(): Promise<boolean> {
    return (await this.platform.state()).mode !== PushMode.off;
  }

  /** A quiet update may clear the notification; a new message never does. */
  private async show(quiet: boolean): Promise<void> {
    const level = await appNotificationLevel(this.store, this.platform, true);
    const chats = await this.store.notificationChats(level);
    const [first] = chats;
    if (first === undefined) {
      if (quiet) await this.platform.clearNotifications();
      return;
    }
    const language = await notificationLanguage(this.store, this.phoneLocales);
    const notification = groupedNotification(chats, language, {
      showOnLockScreen: await showOnLockScreen(this.store),
    });
    await this.platform.notify({
      ...notification,
      quiet,
      openChat: chats.length === 1 ? first.chatId : null,
    });
  }
}
