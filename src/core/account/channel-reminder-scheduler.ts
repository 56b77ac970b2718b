/*
 * Passes reminder and notification requests to the host over a method channel. Scheduling and the
 * lock screen setting wait for the host but ignore what it answers. The three notification
 * questions share one helper that accepts nothing but a boolean or null.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import type { ReminderScheduler } from "./reminder-scheduler";
import { RemindersArgs, RemindersMethods } from "./reminders-protocol";

/** `ReminderScheduler` over the host's "reminders" channel; a missing answer counts as no. */
export class ChannelReminderScheduler implements ReminderScheduler {
  constructor(private readonly channel: MethodChannel) {}

  static overBridge(bridge: HostBridge): ChannelReminderScheduler {
    return new ChannelReminderScheduler(new MethodChannel(Channels.reminders, bridge));
  }

  /**
   * Days are given as a count since the epoch, not as milliseconds. The arguments get their own
   * copy of reminderDays, so the caller's read-only array is not handed on.
   */
  async schedule(lastActivityEpochDay: number, reminderDays: readonly number[], deleteAfterDays: number) {
    await this.channel.invokeMethod(RemindersMethods.schedule, {
      [RemindersArgs.lastActivityEpochDay]: lastActivityEpochDay,
      [RemindersArgs.reminderDays]: [...reminderDays],
      [RemindersArgs.deleteAfterDays]: deleteAfterDays,
    });
  }

  async lockScreen(allowed: boolean, genericOnly: boolean): Promise<void> {
    await this.channel.invokeMethod(RemindersMethods.lockScreen, {
      [RemindersArgs.allowed]: allowed,
      [RemindersArgs.genericOnly]: genericOnly,
    });
  }

  requestNotifications(): Promise<boolean> {
    return this.bool(RemindersMethods.requestNotifications);
  }

  notificationPromptPossible(): Promise<boolean> {
    return this.bool(RemindersMethods.notificationPromptPossible);
  }

  notificationsEnabled(): Promise<boolean> {
    return this.bool(RemindersMethods.notificationsEnabled);
  }

  private async bool(method: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod(method);
    // Has to come before the type check: typeof null is "object", so a null answer would otherwise
    // end in the exception below. An answer such as 1 or "true" is not converted and does end
    // there.
    if (answer === null) return false;
    if (typeof answer === "boolean") return answer;
    throw new MalformedAnswerException(this.channel.name, method, `${method} must return a bool`);
  }
}
