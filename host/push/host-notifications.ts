import type { NotifyRequest } from "../../src/core/push/push-platform";
import type { PhonePushSettingsFiles } from "./phone-push-settings";

/** The grouped notification a phone shows, as "notify" last gave it. */
export type ShownNotification = NotifyRequest;

export interface ReminderSchedule {
  readonly lastActivityEpochDay: number;
  readonly reminderDays: readonly number[];
  readonly deleteAfterDays: number;
  /** When each reminder is due: 00:00 UTC of the last contact day plus its day, in milliseconds. */
  readonly dueAt: readonly number[];
  readonly deletionAt: number;
}

export interface LockScreenRules {
  readonly allowed: boolean;
  readonly genericOnly: boolean;
}

/** What the phone's system has been told to show: the reminders and the lock-screen rules. */
export interface PhoneReminders {
  readonly schedule: ReminderSchedule | null;
  readonly lockScreen: LockScreenRules | null;
}

const DAY_MS = 86_400_000;
/** The system shows its notification prompt at most this often before it stops asking. */
const PROMPT_DENIALS_LIMIT = 2;

/**
 * Each phone's notifications as its system keeps them: the one grouped
 * notification, a tap on it waiting for the app, the reminder schedule and
 * the lock-screen rules (until the host stops), and the notification
 * permission (kept in the phone's settings file).
 */
export class HostNotifications {
  private readonly shown = new Map<string, ShownNotification>();
  private readonly taps = new Map<string, string>();
  private readonly reminderState = new Map<string, PhoneReminders>();
  private readonly promptAnswers = new Map<string, boolean>();

  constructor(private readonly settings: PhonePushSettingsFiles) {}

  show(phone: string, notification: ShownNotification): void {
    this.shown.set(phone, notification);
  }

  clear(phone: string): void {
    this.shown.delete(phone);
  }

  notification(phone: string): ShownNotification | null {
    return this.shown.get(phone) ?? null;
  }

  /** The user taps the notification: it goes away and the tap waits for the app. False when none is shown. */
  tap(phone: string): boolean {
    const notification = this.shown.get(phone);
    if (notification === undefined) return false;
    this.shown.delete(phone);
    this.taps.set(phone, notification.openChat ?? "");
    return true;
  }

  /** The waiting tap's chat id ("" for none named), once; null when no tap waits. */
  takeOpen(phone: string): string | null {
    const open = this.taps.get(phone) ?? null;
    this.taps.delete(phone);
    return open;
  }

  schedule(
    phone: string,
    lastActivityEpochDay: number,
    reminderDays: readonly number[],
    deleteAfterDays: number,
  ) {
    const dayStart = lastActivityEpochDay * DAY_MS;
    const schedule: ReminderSchedule = {
      lastActivityEpochDay,
      reminderDays: [...reminderDays],
      deleteAfterDays,
      dueAt: reminderDays.map((day) => dayStart + day * DAY_MS),
      deletionAt: dayStart + deleteAfterDays * DAY_MS,
    };
    this.reminderState.set(phone, { ...this.reminders(phone), schedule });
  }

  setLockScreen(phone: string, rules: LockScreenRules): void {
    this.reminderState.set(phone, { ...this.reminders(phone), lockScreen: rules });
  }

  reminders(phone: string): PhoneReminders {
    return this.reminderState.get(phone) ?? { schedule: null, lockScreen: null };
  }

  /** How the user answers the system prompt from now on; granting unless told otherwise. */
  answerPrompt(phone: string, grant: boolean): void {
    this.promptAnswers.set(phone, grant);
  }

  async enabled(phone: string): Promise<boolean> {
    return (await this.settings.read(phone)).notificationsGranted;
  }

  async promptPossible(phone: string): Promise<boolean> {
    const settings = await this.settings.read(phone);
    return !settings.notificationsGranted && settings.promptDenials < PROMPT_DENIALS_LIMIT;
  }

  /** Shows the system prompt when the system still may; answers whether notifications are granted. */
  async request(phone: string): Promise<boolean> {
    if (!(await this.promptPossible(phone))) return this.enabled(phone);
    const grant = this.promptAnswers.get(phone) ?? true;
    const settings = await this.settings.update(phone, (current) =>
      grant
        ? { ...current, notificationsGranted: true }
        : { ...current, promptDenials: current.promptDenials + 1 },
    );
    return settings.notificationsGranted;
  }
}
