/** The methods of channel "reminders" and their argument keys; the program and the host both import them. */
export const RemindersMethods = {
  /** {"lastActivityEpochDay", "reminderDays", "deleteAfterDays"}. */
  schedule: "schedule",
  /** {"allowed", "genericOnly"}. */
  lockScreen: "lockScreen",
  /** Shows the system's notification prompt when it may; answers whether notifications are granted. */
  requestNotifications: "requestNotifications",
  notificationPromptPossible: "notificationPromptPossible",
  notificationsEnabled: "notificationsEnabled",
} as const;

export const RemindersArgs = {
  lastActivityEpochDay: "lastActivityEpochDay",
  reminderDays: "reminderDays",
  deleteAfterDays: "deleteAfterDays",
  allowed: "allowed",
  genericOnly: "genericOnly",
} as const;
