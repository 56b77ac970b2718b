/*
 * Drives the inactivity clock with in-memory flags, a fake scheduler and a time that each test
 * moves by hand. Everything is rebuilt before each test, so no recorded day or flag carries over.
 * The groups cover the daily record of relay contact, the warning computed from it, the reminders
 * and lock-screen rules sent to the scheduler, and the flags that limit how often the user is
 * asked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NotificationLevel } from "../models/chat-style-enums";
import { FlagKey } from "../store/message-store-flags";
import { InactivityClock, type LockScreenPreferences } from "./inactivity-clock";
import { FakeReminderScheduler } from "./testing/fake-reminder-scheduler";
import { MemoryFlags } from "./testing/memory-flags";

const DAY = 86_400_000;
const at = (iso: string) => Date.parse(iso);

let now: number;
let flags: MemoryFlags;
let scheduler: FakeReminderScheduler;
let preferences: { level: NotificationLevel; show: boolean };
let clock: InactivityClock;

beforeEach(() => {
  now = at("2025-03-10T12:00:00Z");
  flags = new MemoryFlags();
  scheduler = new FakeReminderScheduler();
  preferences = { level: NotificationLevel.hiddenSender, show: true };
  // Both functions look up `preferences` when called, so a test may replace the object after the
  // clock was built. The time function below works the same way with `now`.
  const lockScreen: LockScreenPreferences = {
    savedNotificationLevel: async () => preferences.level,
    showOnLockScreen: async () => preferences.show,
  };
  clock = new InactivityClock(flags, scheduler, lockScreen, () => now);
});

/**
 * Keeps only writes of the contact day, because the clock sets other flags through the same
 * object.
 */
const contactWrites = () => flags.writes.filter(([key]) => key === FlagKey.lastRelayContact);

describe("recording relay contact", () => {
  it("writes the day and reschedules once per UTC day, and again just after 00:00 UTC", async () => {
    let changes = 0;
    clock.changes(() => {
      changes += 1;
    });
    await clock.recordContact();
    // Still the same UTC day, so the call returns before writing, telling listeners or scheduling.
    now = at("2025-03-10T23:59:59Z");
    await clock.recordContact();
    expect(contactWrites()).toEqual([[FlagKey.lastRelayContact, "2025-03-10"]]);

    // Two seconds later the UTC day is a new one, although hardly any time has passed.
    now = at("2025-03-11T00:00:01Z");
    await clock.recordContact();
    expect(contactWrites().map(([, day]) => day)).toEqual(["2025-03-10", "2025-03-11"]);
    expect(changes).toBe(2);
    // Midnight UTC divided by the length of a day gives a whole number, here 20157.
    const day = at("2025-03-10T00:00:00Z") / DAY;
    expect(scheduler.schedules).toEqual([
      { lastActivityEpochDay: day, reminderDays: [150, 165, 173, 177, 179], deleteAfterDays: 180 },
      { lastActivityEpochDay: day + 1, reminderDays: [150, 165, 173, 177, 179], deleteAfterDays: 180 },
    ]);
  });

  it("counts epoch days from 1970-01-01, so 1970-01-02 is day 1", async () => {
    // The time of day must drop out: 18:00 on the second day is 1.75 days after the epoch, yet
    // counts as day 1.
    now = at("1970-01-02T18:00:00Z");
    await clock.recordContact();
    expect(flags.values.get(FlagKey.lastRelayContact)).toBe("1970-01-02");
    expect(scheduler.schedules[0]?.lastActivityEpochDay).toBe(1);
  });

  // Missing zero padding, a date that does not exist, plain words and trailing characters are all
  // refused, not repaired.
  it.each(["", "2025-3-10", "2025-02-30", "yesterday", "0099-01-01x"])(
    "reads the stored day %j as no contact at all",
    async (stored) => {
      flags.values.set(FlagKey.lastRelayContact, stored);
      expect(await clock.lastContact()).toBeNull();
      expect(await clock.warning()).toBeNull();
    },
  );

  it("checks in only when the relay was not reached today", async () => {
    let checks = 0;
    const action = async () => {
      checks += 1;
    };
    // The first call runs the action because no day is stored. `checkIn` records nothing itself,
    // so the contact is recorded separately; the second call is then skipped, and the third runs a
    // day later.
    await clock.checkIn(action);
    await clock.recordContact();
    await clock.checkIn(action);
    now += DAY;
    await clock.checkIn(action);
    expect(checks).toBe(2);
  });
});

describe("the deletion warning", () => {
  // The edges are inclusive: 149 days give no warning, 150 give the first one, and from 180 on the
  // account may already be deleted.
  it.each([
    [149, null, null],
    [150, 150, false],
    [179, 179, false],
    [180, 180, true],
    [400, 400, true],
  ])(
    "a last contact %i days ago warns with days %s (may already be deleted: %s)",
    async (ago, days, gone) => {
      flags.values.set(FlagKey.lastRelayContact, "2025-03-10");
      // Eight hours past midnight do not change the count, since whole days are measured between
      // day starts.
      now = at("2025-03-10T08:00:00Z") + ago * DAY;
      const warning = await clock.warning();
      expect(warning === null ? null : [warning.days, warning.mayAlreadyBeDeleted]).toEqual(
        days === null ? null : [days, gone],
      );
    },
  );

  describe("in a time zone west of UTC", () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = "America/Los_Angeles";
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it("dates the deletion on the phone's local day of the last contact day plus 180 days", async () => {
      flags.values.set(FlagKey.lastRelayContact, "2025-01-01");
      // This is 165 days after the stored day, enough for a warning to exist.
      now = at("2025-06-15T12:00:00Z");
      const warning = await clock.warning();
      expect(warning?.deletionTime).toBe(at("2025-06-30T00:00:00Z"));
      // 00:00 UTC is still the evening before in California.
      expect(warning?.deletionDate).toEqual({ year: 2025, month: 6, day: 29 });
    });
  });
});

describe("reminders and lock-screen rules", () => {
  // The level "nothing" overrides the lock-screen setting: both of its rows give the same rules.
  // For the other levels the setting alone decides `allowed`.
  it.each([
    [NotificationLevel.seals, true, { allowed: true, genericOnly: false }],
    [NotificationLevel.hiddenSender, false, { allowed: false, genericOnly: false }],
    [NotificationLevel.nothing, true, { allowed: false, genericOnly: true }],
    [NotificationLevel.nothing, false, { allowed: false, genericOnly: true }],
  ])("level %s with the lock-screen setting %s sends %o", async (level, show, rules) => {
    preferences = { level, show };
    await clock.syncLockScreen();
    expect(scheduler.lockScreens).toEqual([rules]);
  });

  it("syncs the lock screen, then schedules from the stored day when there is one", async () => {
    // Without a stored day only the lock-screen rules are sent, as there is no date to count
    // reminders from.
    await clock.syncReminders();
    expect([scheduler.lockScreens.length, scheduler.schedules.length]).toEqual([1, 0]);
    flags.values.set(FlagKey.lastRelayContact, "1970-01-11");
    await clock.syncReminders();
    expect(scheduler.schedules.map((s) => s.lastActivityEpochDay)).toEqual([10]);
  });
});

describe("asking about notifications", () => {
  it("asks the reminder question once, until answered either way, and only while notifications are off", async () => {
    expect(await clock.shouldAskForNotifications()).toBe(true);
    // Enabled notifications suppress the question without marking it answered, so it would return
    // once they are off again. Declining ends it for good.
    scheduler.enabled = true;
    expect(await clock.shouldAskForNotifications()).toBe(false);
    scheduler.enabled = false;
    await clock.declineNotifications();
    expect(await clock.shouldAskForNotifications()).toBe(false);
    expect(await clock.reminderQuestionAnswered()).toBe(true);
  });

  it("a granted request syncs the reminders; a refused one does not", async () => {
    // A stored day is needed here, because otherwise even a granted request would schedule
    // nothing.
    flags.values.set(FlagKey.lastRelayContact, "2025-03-10");
    scheduler.grants = false;
    expect(await clock.requestNotifications()).toBe(false);
    expect(scheduler.schedules).toHaveLength(0);
    scheduler.grants = true;
    expect(await clock.requestNotifications()).toBe(true);
    expect(scheduler.schedules).toHaveLength(1);
    expect(flags.values.get(FlagKey.notificationPromptAsked)).toBe("1");
  });

  it("prompts on the first home visit at most once in the installation's life", async () => {
    expect(await clock.askNotificationsOnFirstHome(false)).toBe(true);
    expect(await clock.askNotificationsOnFirstHome(false)).toBe(false);
    // Removing the first guard leaves `notificationPromptAsked` as the only thing that can stop
    // another prompt.
    flags.values.delete(FlagKey.firstHomeNotificationAsk);
    // The system prompt was shown already.
    expect(await clock.askNotificationsOnFirstHome(false)).toBe(false);
    expect(scheduler.requests).toBe(1);
  });

  it.each([
    ["the reminder question was answered before", true, true],
    ["the system cannot prompt", false, false],
  ])("does not prompt on the first home visit when %s", async (_case, answeredBefore, possible) => {
    scheduler.promptPossible = possible;
    expect(await clock.askNotificationsOnFirstHome(answeredBefore)).toBe(false);
    expect(scheduler.requests).toBe(0);
    // The visit is used up even though no prompt was shown, so a later visit will not prompt
    // either.
    expect(flags.values.get(FlagKey.firstHomeNotificationAsk)).toBe("1");
  });
});
