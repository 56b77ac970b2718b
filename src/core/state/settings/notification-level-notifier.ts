import type { NotificationLevel } from "../../models/chat-style-enums";
import { savedNotificationLevel, setAppNotificationLevel } from "../../push/notification-preferences";
import { FlagKey } from "../../store/message-store-flags";
import { StateNotifier } from "../state-notifier";
import { ChosenSetting, type FlagStore, markChosen } from "./chosen-setting";

const notePending = "pending";
const noteShown = "shown";

/** The app's notification level; none until first read. A failed first read fails `ready`. */
export class NotificationLevelNotifier extends StateNotifier<NotificationLevel | undefined> {
  /** `syncLockScreen` never fails. */
  constructor(
    private readonly flags: FlagStore,
    private readonly syncLockScreen: () => Promise<void>,
  ) {
    super(undefined);
    this.startFirstLoad(this.reload(), "passOn");
  }

  async reload(): Promise<void> {
    const level = await savedNotificationLevel(this.flags);
    if (!this.disposed) this.setState(level);
  }

  async choose(level: NotificationLevel): Promise<void> {
    await setAppNotificationLevel(this.flags, level);
    await markChosen(this.flags, ChosenSetting.notificationLevel);
    this.setState(level);
    await this.syncLockScreen();
  }

  /** Whether the one-time note on the level chosen at first launch is still to be shown. */
  async notePending(): Promise<boolean> {
    return (await this.flags.flag(FlagKey.notificationLevelNote)) === notePending;
  }

  noteShown(): Promise<void> {
    return this.flags.setFlag(FlagKey.notificationLevelNote, noteShown);
  }
}
