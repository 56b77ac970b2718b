/*
 * Checks the reminders channel through ChannelReminderScheduler, the way the app's InactivityClock
 * uses it, and compares the outcome with what the host's notifications recorded. One host serves
 * all tests, and each uses its own phone names so that schedules and prompt answers do not mix.
 * Time is a variable the clock reads, so no test waits for a real reminder.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelReminderScheduler } from "../../src/core/account/channel-reminder-scheduler";
import { InactivityClock } from "../../src/core/account/inactivity-clock";
import { MemoryFlags } from "../../src/core/account/testing/memory-flags";
import { NotificationLevel } from "../../src/core/models/chat-style-enums";
import { Channels } from "../../src/core/platform/channel-names";
import { startTestHost, type TestHost } from "../testing/test-host";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(() => host.close());

describe("the reminders channel of the development host", () => {
  it("keeps the reminders the inactivity clock schedules from a moved clock, and the lock-screen rules", async () => {
    const run = await host.connect("nia");
    // Mid-afternoon, not midnight, so the whole-day figures expected below also show that the time
    // of day is dropped.
    let now = Date.parse("2025-03-10T15:00:00Z");
    const clock = new InactivityClock(
      new MemoryFlags(),
      ChannelReminderScheduler.overBridge(run.bridge),
      { savedNotificationLevel: async () => NotificationLevel.nothing, showOnLockScreen: async () => true },
      () => now,
    );
    await clock.recordContact();
    // Moves the clock to 13 March, 15:00 UTC. The second contact must replace the schedule counted
    // from 10 March.
    now += 3 * DAY;
    await clock.recordContact();
    // The saved level is nothing while showing on the lock screen is on; the rules expected from
    // that pair are not allowed and generic only.
    await clock.syncLockScreen();

    // Midnight UTC divides evenly by DAY and gives epoch day 20160. The first reminder is then due
    // at the start of day 20160 + 150 = 20310.
    const lastDay = Date.parse("2025-03-13T00:00:00Z");
    expect(host.push.notifications.reminders("nia")).toEqual({
      schedule: {
        lastActivityEpochDay: lastDay / DAY,
        reminderDays: [150, 165, 173, 177, 179],
        deleteAfterDays: 180,
        dueAt: [150, 165, 173, 177, 179].map((day) => lastDay + day * DAY),
        deletionAt: lastDay + 180 * DAY,
      },
      lockScreen: { allowed: false, genericOnly: true },
    });
    await run.disconnect();
  });

  it("prompts for notifications until granted, and stops prompting after two refusals", async () => {
    const run = await host.connect("oli");
    const scheduler = ChannelReminderScheduler.overBridge(run.bridge);
    // Nobody sits in front of the host to answer, so the refusal is set before the prompt is asked
    // for.
    host.push.notifications.answerPrompt("oli", false);
    expect(await scheduler.notificationPromptPossible()).toBe(true);
    // The array is filled from left to right with an await in each place, so the second request
    // starts only after the first was refused.
    expect([await scheduler.requestNotifications(), await scheduler.requestNotifications()]).toEqual([
      false,
      false,
    ]);
    expect(await scheduler.notificationPromptPossible()).toBe(false);

    // A second phone shows that the refusals belong to "oli" alone; without an answer set
    // beforehand its request is granted.
    const other = await host.connect("pia");
    const granting = ChannelReminderScheduler.overBridge(other.bridge);
    expect(await granting.requestNotifications()).toBe(true);
    expect([await granting.notificationsEnabled(), await granting.notificationPromptPossible()]).toEqual([
      true,
      false,
    ]);
    await Promise.all([run.disconnect(), other.disconnect()]);
  });

  // Each row breaks one field and leaves the others valid: -1 fails the day range, 1.5 the integer
  // check, and a bare 150 the list check.
  it.each([
    ["a negative reminder day", { lastActivityEpochDay: 1, reminderDays: [-1], deleteAfterDays: 180 }],
    ["a day that is no integer", { lastActivityEpochDay: 1.5, reminderDays: [150], deleteAfterDays: 180 }],
    ["no list of days", { lastActivityEpochDay: 1, reminderDays: 150, deleteAfterDays: 180 }],
  ])("refuses a schedule with %s", async (_case, args) => {
    const run = await host.connect("quin");
    await expect(run.bridge.invoke(Channels.reminders, "schedule", args)).rejects.toMatchObject({
      code: "invalid_argument",
    });
    // The rows share this phone, and since none of them is accepted its schedule stays null
    // throughout.
    expect(host.push.notifications.reminders("quin").schedule).toBeNull();
    await run.disconnect();
  });
});
