/*
 * Tests the settings notifiers over a real test database, with small fakes where a read or write
 * has to fail. The flag notifiers share one message store whose flags are emptied before each
 * test. The relay toggle gets its read and write as plain functions and a manual scheduler, so its
 * two-second mark is checked without waiting. Log output is collected in one array that tests
 * empty before they compare it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualScheduler } from "../../common/testing/manual-scheduler";
import { openTestContentDatabase, type TestContentDatabase } from "../../db/testing/test-content-database";
import { Logger } from "../../log/logger";
import { MessagingRepository } from "../../repositories/messaging-repository";
import { FlagKey, type FlagKeyText } from "../../store/message-store-flags";
import { RelayMessageStore } from "../../store/relay-message-store";
import { AutoDownloadNotifier } from "./auto-download-notifier";
import { chosenFlag } from "./chosen-setting";
import { NotificationLevelNotifier } from "./notification-level-notifier";
import { ServerToggleNotifier } from "./server-toggle-notifier";
import {
  LockScreenNotifier,
  ReadReceiptsNotifier,
  ShowActiveNotifier,
  TypingIndicatorsNotifier,
} from "./setting-switches";

let opened: TestContentDatabase;
let flags: RelayMessageStore;
let repository: MessagingRepository;
beforeAll(async () => {
  opened = await openTestContentDatabase();
  flags = new RelayMessageStore(opened.database, () => false);
  repository = new MessagingRepository({
    database: opened.database,
    files: opened.files,
    isOnScreen: () => false,
  });
});
afterAll(() => opened.close());
// The database is opened once for the file, so a flag left by one case would otherwise decide the
// first read of the next.
beforeEach(() => opened.db.execute("DELETE FROM app_flags"));

const lines: string[] = [];
/**
 * Builds a logger that collects its output as "name: line", which lets a test compare the whole
 * text.
 */
const log = (name: string) => new Logger(name, (logName, line) => lines.push(`${logName}: ${line}`));

describe("the flag switches", () => {
  // Of these three stored values only "0" reads as off; a missing flag and the unknown text "yes"
  // both read as on.
  it.each([
    [undefined, true],
    ["0", false],
    ["yes", true],
  ])("read read receipts %s as %s, notifying of every assignment", async (stored, on) => {
    if (stored !== undefined) await flags.setFlag(FlagKey.readReceipts, stored);
    const receipts = new ReadReceiptsNotifier(repository, flags);
    const heard: boolean[] = [];
    // Subscribed before the first load ends, so that load is heard too. Setting the same value
    // again is also announced, which is why two equal entries are expected.
    receipts.subscribe((value) => heard.push(value));
    await receipts.ready;
    expect([receipts.state, receipts.loaded]).toEqual([on, true]);
    await receipts.set(on);
    expect(heard).toEqual([on, on]);
    expect(await flags.flag(chosenFlag("readReceipts"))).toBe("1");
  });

  it("reads typing and showing active as on and loaded without a live-signal service", async () => {
    const typing = new TypingIndicatorsNotifier(undefined);
    const active = new ShowActiveNotifier(undefined, flags);
    expect([typing.state, active.state]).toEqual([true, true]);
    await Promise.all([typing.ready, active.ready]);
    expect([typing.loaded, active.loaded]).toEqual([true, true]);
  });

  it("logs a failed first read and stays disabled, while the lock screen's failure reaches ready", async () => {
    // Only reading fails here. `setFlag` is bound because a method taken off the store would lose
    // its `this`.
    const failing = {
      flag: async () => Promise.reject(new RangeError("disk")),
      setFlag: flags.setFlag.bind(flags),
    };
    // Emptied in place, since the loggers push into this same array.
    lines.length = 0;
    const typing = new TypingIndicatorsNotifier(
      { enabled: () => Promise.reject(new RangeError("disk")), setEnabled: async () => {} },
      log("Typing"),
    );
    await typing.ready;
    expect([typing.loaded, lines]).toEqual([false, ["Typing: typing setting not read (RangeError)"]]);
    // These two notifiers pass the first read's error on through `ready`, where the typing switch
    // above logs it and resolves.
    await expect(new LockScreenNotifier(failing, async () => {}).ready).rejects.toBeInstanceOf(RangeError);
    await expect(new NotificationLevelNotifier(failing, async () => {}).ready).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it("keeps the state when a write fails, and syncs the lock screen after a choice", async () => {
    let syncs = 0;
    const sync = async () => void syncs++;
    const lock = new LockScreenNotifier(flags, sync);
    await lock.ready;
    await lock.set(false);
    expect([lock.state, await flags.flag(FlagKey.lockScreenShow), syncs]).toEqual([false, "0", 1]);
    const level = new NotificationLevelNotifier(flags, sync);
    await level.ready;
    // No level was stored in this test, so this is the level a first read gives without one.
    expect(level.state).toBe("hiddenSender");
    await level.choose("nothing");
    expect([level.state, await flags.flag(FlagKey.notificationLevel), syncs]).toEqual([
      "nothing",
      "nothing",
      2,
    ]);

    // Reads reach the real store while each write is rejected. The lock screen flag is still "0"
    // from the write above, so `stuck` loads as false and must stay false after the refused
    // `set(true)`.
    const refusing = {
      flag: flags.flag.bind(flags),
      setFlag: async (_k: FlagKeyText) => Promise.reject(new RangeError("full")),
    };
    const stuck = new LockScreenNotifier(refusing, sync);
    await stuck.ready;
    await expect(stuck.set(true)).rejects.toBeInstanceOf(RangeError);
    expect(stuck.state).toBe(false);
  });

  it("reads an unknown auto-download text as any, and re-fetches after a change", async () => {
    await flags.setFlag(FlagKey.autoDownload, "sometimes");
    let refetches = 0;
    const rule = new AutoDownloadNotifier(flags, () => void refetches++);
    await rule.ready;
    expect(rule.state).toBe("any");
    await rule.set("wifiOnly");
    // The stored text differs from the rule's name: `wifiOnly` is written as "wifi". The count of
    // 1 shows that the first read did not re-fetch.
    expect([await flags.flag(FlagKey.autoDownload), refetches]).toEqual(["wifi", 1]);
  });

  it("tells of the level note once", async () => {
    await flags.setFlag(FlagKey.notificationLevelNote, "pending");
    const level = new NotificationLevelNotifier(flags, async () => {});
    expect(await level.notePending()).toBe(true);
    await level.noteShown();
    expect(await level.notePending()).toBe(false);
  });
});

describe("ServerToggleNotifier", () => {
  // Builds a toggle under test with its own scheduler and an empty log. The constructor already
  // starts a read, so `read` runs once before a test calls `reload` itself.
  function toggle(read: () => Promise<unknown>, write: (value: boolean) => Promise<void> = async () => {}) {
    const scheduler = new ManualScheduler();
    lines.length = 0;
    const notifier = new ServerToggleNotifier({
      name: "findable",
      read,
      write,
      scheduler,
      log: log("ServerToggle"),
    });
    return { notifier, scheduler };
  }

  it.each([
    ["fails", () => Promise.reject(new RangeError("down")), "RangeError"],
    ["answers no boolean", async () => "yes", "NotABoolean"],
  ])("keeps the old value when a read %s", async (_name, read, type) => {
    let answer: () => Promise<unknown> = async () => true;
    // The arrow looks `answer` up at each call, so replacing the variable below changes what the
    // next read gives.
    const { notifier } = toggle(() => answer());
    await notifier.reload();
    answer = read;
    await notifier.reload();
    expect(notifier.state).toEqual({ value: true, busy: false, justSaved: false });
    // Exactly one line: the earlier reads succeeded and logged nothing.
    expect(lines).toEqual([`ServerToggle: findable: the server could not be asked (${type})`]);
  });

  // The first write would end its mark at 2,000 ms. The second, at 1,500 ms, cancels that timer
  // and sets a new end at 3,500 ms. At 2,500 ms the mark therefore still shows, and at 3,500 ms it
  // is gone.
  it("shows saved for 2 s after the last of two writes only", async () => {
    const { notifier, scheduler } = toggle(async () => true);
    await notifier.reload();
    await notifier.set(false);
    await scheduler.advance(1_500);
    await notifier.set(true);
    await scheduler.advance(1_000);
    expect(notifier.state).toEqual({ value: true, busy: false, justSaved: true });
    await scheduler.advance(1_000);
    expect(notifier.state.justSaved).toBe(false);
  });
});
