import type { ReminderScheduler } from "../reminder-scheduler";

/** The host's reminder scheduler in memory: it keeps what it was told and grants or refuses as set. */
export class FakeReminderScheduler implements ReminderScheduler {
  readonly schedules: { lastActivityEpochDay: number; reminderDays: number[]; deleteAfterDays: number }[] =
    [];
  readonly lockScreens: { allowed: boolean; genericOnly: boolean }[] = [];
  enabled = false;
  promptPossible = true;
  /** What the user answers to the system prompt. */
  grants = true;
  requests = 0;

  async schedule(lastActivityEpochDay: number, reminderDays: readonly number[], deleteAfterDays: number) {
    this.schedules.push({ lastActivityEpochDay, reminderDays: [...reminderDays], deleteAfterDays });
  }

  async lockScreen(allowed: boolean, genericOnly: boolean): Promise<void> {
    this.lockScreens.push({ allowed, genericOnly });
  }

  async requestNotifications(): Promise<boolean> {
    this.requests += 1;
    if (this.grants) this.enabled = true;
    return this.enabled;
  }

  async notificationPromptPossible(): Promise<boolean> {
    return this.promptPossible;
  }

  async notificationsEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
