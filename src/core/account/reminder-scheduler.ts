/** The host's scheduler of local reminders, its lock-screen rules and the notification permission. */
export interface ReminderScheduler {
  /** Schedules the reminders and the deletion notice from the last contact day (days since 1970-01-01). */
  schedule(
    lastActivityEpochDay: number,
    reminderDays: readonly number[],
    deleteAfterDays: number,
  ): Promise<void>;
  lockScreen(allowed: boolean, genericOnly: boolean): Promise<void>;
  /** Shows the system prompt when it may; whether notifications are granted. */
  requestNotifications(): Promise<boolean>;
  notificationPromptPossible(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean>;
}
