/*
 * Turns the app's reminder calls into calls on HostNotifications under the phone name of the
 * calling run. Numbers and flags are checked here first, so a schedule or a set of lock-screen
 * rules arrives whole or not at all. The permission calls take no arguments and pass the answer
 * straight back.
 */
import { RemindersArgs, RemindersMethods } from "../../src/core/account/reminders-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { boolArg, intArg, invalidArgument, listArg } from "../channel-args";
import type { HostChannel } from "../host-channel";
import type { HostNotifications } from "../push/host-notifications";

/** Reminders lie within a few years of the last contact. */
const MAX_DAYS = 3650;
/**
 * Inclusive: 16 days pass, 17 are refused.
 */
const MAX_REMINDERS = 16;

/** The host half of "reminders": the reminder schedule, the lock-screen rules and the notification permission. */
export function remindersChannel(notifications: HostNotifications): HostChannel {
  return {
    name: Channels.reminders,
    methods: {
      [RemindersMethods.schedule]: async (args, run) => {
        // Not held to MAX_DAYS, because it counts days since 1970: 13 March 2025 is day 20160, far
        // above 3650.
        const lastActivityEpochDay = intArg(args, RemindersArgs.lastActivityEpochDay);
        // Each element is wrapped in a map so that dayArg can check it by name; one bad day
        // refuses the whole schedule.
        const reminderDays = listArg(args, RemindersArgs.reminderDays).map((day) => dayArg({ day }, "day"));
        if (reminderDays.length > MAX_REMINDERS) throw invalidArgument("reminderDays has too many days");
        const deleteAfterDays = dayArg(args, RemindersArgs.deleteAfterDays);
        // Reached only when every value has passed, so a refused call leaves the earlier schedule
        // alone.
        notifications.schedule(run.phone.name, lastActivityEpochDay, reminderDays, deleteAfterDays);
        return null;
      },
      [RemindersMethods.lockScreen]: async (args, run) => {
        // Both flags are read before setLockScreen is entered, so a bad second flag does not leave
        // the rules half changed.
        notifications.setLockScreen(run.phone.name, {
          allowed: boolArg(args, RemindersArgs.allowed),
          genericOnly: boolArg(args, RemindersArgs.genericOnly),
        });
        return null;
      },
      [RemindersMethods.requestNotifications]: async (_args, run) => notifications.request(run.phone.name),
      [RemindersMethods.notificationPromptPossible]: async (_args, run) =>
        notifications.promptPossible(run.phone.name),
      [RemindersMethods.notificationsEnabled]: async (_args, run) => notifications.enabled(run.phone.name),
    },
  };
}

function dayArg(args: StandardValue, name: string): number {
  const day = intArg(args, name);
  // Both ends are allowed: 0 and 3650 pass, -1 and 3651 do not.
  if (day < 0 || day > MAX_DAYS) throw invalidArgument(`${name} must be from 0 to ${MAX_DAYS}`);
  return day;
}
