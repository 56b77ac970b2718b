import { NotificationLevel } from "../models/chat-style-enums";
import { FlagBit, FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import { DELETE_AFTER_DAYS, InactivityWarning } from "./inactivity-warning";
import type { ReminderScheduler } from "./reminder-scheduler";
import { DAY_MS, utcDayFromText, utcDayStart, utcDayText } from "./utc-day";

/** The string flags the clock reads and writes. */
export type InactivityFlags = Pick<RelayMessageStore, "flag" | "setFlag">;

/** The notification settings the lock-screen rules follow; `lockScreenPreferencesOf` reads the stored ones. */
export interface LockScreenPreferences {
  savedNotificationLevel(): Promise<NotificationLevel>;
  showOnLockScreen(): Promise<boolean>;
}

/** The home screen warns from this many days without contact. */
export const WARNING_FROM_DAYS = 150;
export const REMINDER_DAYS: readonly number[] = [150, 165, 173, 177, 179];

/**
 * Remembers the last UTC day on which the phone reached the relay, which
 * the relay deletes accounts by, and has the host remind the user before
 * that day comes. Within one process the flag is written and the reminders
 * moved at most once per UTC day.
 */
export class InactivityClock {
  private recordedDay: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly flags: InactivityFlags,
    private readonly scheduler: ReminderScheduler,
    private readonly lockScreenPreferences: LockScreenPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes a successful relay contact now; the caller drops any failure. */
  async recordContact(): Promise<void> {
    const now = this.now();
    const today = utcDayText(now);
    if (today === this.recordedDay) return;
    await this.flags.setFlag(FlagKey.lastRelayContact, today);
    this.recordedDay = today;
    for (const listener of [...this.listeners]) listener();
    await this.schedule(utcDayStart(now));
  }

  /** 00:00 UTC of the recorded day in milliseconds, or null when none (or no readable one) is stored. */
  async lastContact(): Promise<number | null> {
    const text = await this.flags.flag(FlagKey.lastRelayContact);
    return text === undefined ? null : utcDayFromText(text);
  }

  /** Runs the action unless the relay was already reached today. */
  async checkIn(action: () => Promise<void>): Promise<void> {
    if ((await this.lastContact()) === utcDayStart(this.now())) return;
    await action();
  }

  async warning(): Promise<InactivityWarning | null> {
    const last = await this.lastContact();
    if (last === null) return null;
    const days = Math.round((utcDayStart(this.now()) - last) / DAY_MS);
    return days < WARNING_FROM_DAYS ? null : new InactivityWarning(days, last);
  }

  /** Tells the listener of every newly recorded day; returns the function that stops it. */
  changes(listener: () => void): () => void {
    // Wrapped so that one function added twice is told twice and removed one at a time.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async syncReminders(): Promise<void> {
    await this.syncLockScreen();
    const last = await this.lastContact();
    if (last !== null) await this.schedule(last);
  }

  async syncLockScreen(): Promise<void> {
    const level = await this.lockScreenPreferences.savedNotificationLevel();
    const show = await this.lockScreenPreferences.showOnLockScreen();
    const nothing = level === NotificationLevel.nothing;
    await this.scheduler.lockScreen(show && !nothing, nothing);
  }

  async shouldAskForNotifications(): Promise<boolean> {
    if (await this.reminderQuestionAnswered()) return false;
    return !(await this.scheduler.notificationsEnabled());
  }

  async reminderQuestionAnswered(): Promise<boolean> {
    return (await this.flags.flag(FlagKey.askedReminderPermission)) !== undefined;
  }

  async declineNotifications(): Promise<void> {
    await this.flags.setFlag(FlagKey.askedReminderPermission, FlagBit.on);
  }

  async requestNotifications(): Promise<boolean> {
    await this.flags.setFlag(FlagKey.askedReminderPermission, FlagBit.on);
    await this.flags.setFlag(FlagKey.notificationPromptAsked, FlagBit.on);
    return this.askPlatform();
  }

  /**
   * The system prompt on the first visit of the home screen, at most once in
   * the life of the installation and never after the reminder question was
   * answered. Answers whether the prompt was shown.
   */
  async askNotificationsOnFirstHome(answeredBefore: boolean): Promise<boolean> {
    if ((await this.flags.flag(FlagKey.firstHomeNotificationAsk)) !== undefined) return false;
    await this.flags.setFlag(FlagKey.firstHomeNotificationAsk, FlagBit.on);
    if (answeredBefore) return false;
    if ((await this.flags.flag(FlagKey.notificationPromptAsked)) !== undefined) return false;
    if (!(await this.scheduler.notificationPromptPossible())) return false;
    await this.flags.setFlag(FlagKey.notificationPromptAsked, FlagBit.on);
    await this.askPlatform();
    return true;
  }

  private async askPlatform(): Promise<boolean> {
    const granted = await this.scheduler.requestNotifications();
    if (granted) await this.syncReminders();
    return granted;
  }

  private async schedule(lastContactDay: number): Promise<void> {
    await this.scheduler.schedule(Math.floor(lastContactDay / DAY_MS), REMINDER_DAYS, DELETE_AFTER_DAYS);
  }
}
