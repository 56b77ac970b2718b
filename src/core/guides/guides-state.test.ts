/*
 * Runs the guide store and notifier over flags in memory that can be made to fail, and checks the
 * version comparison, the news and the start choice as tables. `guides` builds a separate set for
 * each test, with the log lines captured. The notifier comes from a factory because its
 * constructor starts loading at once, so stored values and failures have to be in place before it
 * is made. Most checks then wait for `ready` and compare the state, the stored text and the log.
 */
import { describe, expect, it } from "vitest";
import { MemoryFlags } from "../account/testing/memory-flags";
import { Logger } from "../log/logger";
import { FlagKey, type FlagKeyText } from "../store/message-store-flags";
import { GuideStore } from "./guide-store";
import { GuideTip } from "./guide-tip";
import { GuidesNotifier } from "./guides-notifier";
import { compareVersions, GuidesStart, guidesStart, newsSince } from "./guides-versions";

/**
 * Reads and writes throw different error types, so the type named in a log line tells which of the
 * two failed.
 */
class FailingFlags extends MemoryFlags {
  failReads = false;
  failWrites = false;
  failNextWrite = false;

  override async flag(key: FlagKeyText) {
    if (this.failReads) throw new TypeError("database closed");
    return super.flag(key);
  }

  override async setFlag(key: FlagKeyText, value: string) {
    if (this.failWrites || this.failNextWrite) {
      // Cleared as it fires, so `failNextWrite` costs one write, while `failWrites` goes on until
      // it is switched off.
      this.failNextWrite = false;
      throw new RangeError("disk full");
    }
    return super.setFlag(key, value);
  }
}

function guides(stored: Readonly<Record<string, string>> = {}) {
  const flags = new FailingFlags();
  // Put straight into the map and not through `setFlag`, so `flags.writes` holds just what the
  // store wrote.
  for (const [key, value] of Object.entries(stored)) flags.values.set(key as FlagKeyText, value);
  const lines: string[] = [];
  const logger = new Logger("Guides", (name, line) => lines.push(`${name}: ${line}`));
  const store = new GuideStore(flags, logger);
  return { flags, lines, store, notifier: () => new GuidesNotifier(store, logger) };
}

describe("GuideStore", () => {
  // Each case gives the stored text, the tips read and the number of log lines. Unknown entries
  // are dropped without a line. The last case is a valid list of 600 names, but at 4,201
  // characters it is over the 4,096 allowed.
  it.each([
    ['["pull", "unknown", 3, "peek"]', [GuideTip.pull, GuideTip.peek], 0],
    ["{}", [], 1],
    ["not json", [], 1],
    ['"peek"', [], 1],
    [JSON.stringify(Array.from({ length: 600 }, () => "peek")), [], 1],
  ])("reads the seen list %s", async (stored, tips, logLines) => {
    const { store, lines } = guides({ [FlagKey.guidesSeen]: stored });
    expect([...(await store.seen())].sort()).toEqual([...tips].sort());
    expect(lines).toHaveLength(logLines);
    // The line ends in the error's type and carries none of the stored text.
    if (logLines > 0) expect(lines[0]).toMatch(/^Guides: guides: seen not read \(\w+\)$/);
  });

  it("writes the seen list sorted, and nothing when the tip is already in it", async () => {
    const { store, flags } = guides({ [FlagKey.guidesSeen]: '["viewer"]' });
    await store.markSeen(GuideTip.peek);
    await store.markSeen(GuideTip.viewer);
    await store.unsee(GuideTip.pull);
    // Just the first call changed the list: `viewer` was already in it and `pull` was not there to
    // remove. Sorting puts `peek` first.
    expect(flags.writes).toEqual([[FlagKey.guidesSeen, '["peek","viewer"]']]);
  });

  it("keeps every one of several changes made close together", async () => {
    const { store, flags } = guides();
    // Started together, they run in turn: `pull`, then `peek` and `pull`, then `peek`, then `peek`
    // and `player`. Without the turns each would read the empty list and overwrite the others.
    await Promise.all([
      store.markSeen(GuideTip.pull),
      store.markSeen(GuideTip.peek),
      store.unsee(GuideTip.pull),
      store.markSeen(GuideTip.player),
    ]);
    expect(flags.values.get(FlagKey.guidesSeen)).toBe('["peek","player"]');
  });

  it("goes on with the next change after a failed one", async () => {
    const { store, flags } = guides();
    flags.failNextWrite = true;
    const failed = store.markSeen(GuideTip.pull);
    // Queued before the first write has failed. `pull` was never stored, so this change starts
    // from an empty list and leaves `peek` alone.
    const next = store.markSeen(GuideTip.peek);
    await expect(failed).rejects.toThrow(RangeError);
    await next;
    expect(flags.values.get(FlagKey.guidesSeen)).toBe('["peek"]');
  });

  it("reads the other flags as their values say", async () => {
    // `yes` is not `1`, so tips count as on, and the version comes back as stored, without a check
    // of its form.
    const { store } = guides({ [FlagKey.guidesOff]: "yes", [FlagKey.guidesVersion]: "abc" });
    expect(await store.tipsOn()).toBe(true);
    expect(await store.welcomeDone()).toBe(false);
    expect(await store.lastVersion()).toBe("abc");
    await store.setTipsOn(false);
    await store.markWelcomeDone();
    await store.markSignedUp();
    await store.recordVersion();
    expect(await store.tipsOn()).toBe(false);
    expect([await store.welcomeDone(), await store.signedUpNow(), await store.lastVersion()]).toEqual([
      true,
      true,
      "8.1.1",
    ]);
  });
});

describe("GuidesNotifier", () => {
  it("lets the first claim win until that tip is released or got", async () => {
    const notifier = guides().notifier();
    // Still loading, so even an unseen tip is refused.
    expect(notifier.may(GuideTip.pull)).toBe(false);
    await notifier.ready;
    expect(notifier.claim(GuideTip.pull)).toBe(true);
    expect(notifier.claim(GuideTip.pull)).toBe(true);
    expect(notifier.claim(GuideTip.peek)).toBe(false);
    // `peek` is not the tip showing, so this release does nothing.
    notifier.release(GuideTip.peek);
    expect(notifier.state.showing).toBe(GuideTip.pull);
    notifier.release(GuideTip.pull);
    expect(notifier.claim(GuideTip.peek)).toBe(true);
    await notifier.gotIt(GuideTip.peek);
    expect(notifier.state.showing).toBeUndefined();
    expect(notifier.may(GuideTip.peek)).toBe(false);
    expect(notifier.may(GuideTip.pull)).toBe(true);
  });

  it("shows no tip while tips are off, nor a seen one once they are on again", async () => {
    const { notifier: make, flags } = guides({ [FlagKey.guidesSeen]: '["pull"]' });
    const notifier = make();
    await notifier.ready;
    // Claimed so that switching off has a showing tip to clear.
    notifier.claim(GuideTip.peek);
    await notifier.setOn(false);
    expect(notifier.state.showing).toBeUndefined();
    expect(Object.values(GuideTip).some((tip) => notifier.may(tip))).toBe(false);
    await notifier.setOn(true);
    expect(notifier.may(GuideTip.pull)).toBe(false);
    expect(notifier.may(GuideTip.peek)).toBe(true);
    // The flag records that tips are off, so switching them on stores `0`.
    expect(flags.values.get(FlagKey.guidesOff)).toBe("0");
  });

  it("shows a tip again, one or all", async () => {
    const { notifier: make, flags } = guides({ [FlagKey.guidesSeen]: '["peek","pull"]' });
    const notifier = make();
    await notifier.ready;
    await notifier.showAgain(GuideTip.pull);
    expect(notifier.may(GuideTip.pull)).toBe(true);
    expect(flags.values.get(FlagKey.guidesSeen)).toBe('["peek"]');
    await notifier.showAllAgain();
    expect(notifier.state.seen.size).toBe(0);
    expect(flags.values.get(FlagKey.guidesSeen)).toBe("[]");
  });

  it("counts as loaded and off when the store cannot be read", async () => {
    const { notifier: make, flags, lines } = guides();
    flags.failReads = true;
    const notifier = make();
    await notifier.ready;
    expect(notifier.state.loaded).toBe(true);
    expect(notifier.state.on).toBe(false);
    // One line, because the first failed read ends the load before the seen list is asked for.
    expect(lines).toEqual(["Guides: guides: not read (TypeError)"]);
  });

  it("keeps the state as changed when a write fails, and logs each", async () => {
    const { notifier: make, flags, lines } = guides({ [FlagKey.guidesSeen]: '["peek"]' });
    const notifier = make();
    await notifier.ready;
    flags.failWrites = true;
    await notifier.gotIt(GuideTip.viewer);
    await notifier.showAgain(GuideTip.peek);
    await notifier.showAllAgain();
    await notifier.gotIt(GuideTip.player);
    await notifier.setOn(false);
    // The state moves on as if each write had worked: `peek` and `viewer`, then `viewer`, then
    // none, then `player`. The stored list stays at `peek`, so every call still has something to
    // write, and fails.
    expect(notifier.state.seen).toEqual(new Set([GuideTip.player]));
    expect(notifier.state.on).toBe(false);
    expect(lines).toEqual([
      "Guides: guides: seen not kept (RangeError)",
      "Guides: guides: not shown again (RangeError)",
      "Guides: guides: not cleared (RangeError)",
      "Guides: guides: seen not kept (RangeError)",
      "Guides: guides: switch not kept (RangeError)",
    ]);
  });

  it("sets nothing after it was disposed", async () => {
    const notifier = guides().notifier();
    // Disposed while the first load is still under way. `ready` settles all the same, but the
    // loaded values are not set.
    notifier.dispose();
    await notifier.ready;
    expect(notifier.state.loaded).toBe(false);
  });
});

describe("versions and the start", () => {
  // A missing or non-numeric part counts as 0, and parts compare as numbers, so 10 comes after 9.
  it.each([
    ["8.1", "8.1.0", 0],
    ["8.x", "8.0", 0],
    ["10.0", "9.9.9", 1],
    ["8.0.9", "8.1.1", -1],
    ["abc", "0", 0],
    ["", "0.0", 0],
  ] as const)("compares %s with %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Zero is handled apart because `toBe` tells -0 from 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  // No version, or one that reads as 0, gets all the news; a version later than the newest news
  // gets none.
  it.each([
    ["8.1.1", []],
    [undefined, ["8.1.1"]],
    ["8.0.5", ["8.1.1"]],
    ["abc", ["8.1.1"]],
    ["9", []],
  ] as const)("gives the news since %s", (last, versions) => {
    expect(newsSince(last).map((news) => news.version)).toEqual(versions);
  });

  // The welcome comes first, for a sign-up here whose welcome is not done. Otherwise the news
  // shows if there is some and the last version is older, absent or unreadable.
  it.each([
    [{ hasNews: true, lastVersion: "8.1.1", signedUpHere: true, welcomeDone: false }, GuidesStart.welcome],
    [{ hasNews: true, lastVersion: "8.0.5", signedUpHere: false, welcomeDone: false }, GuidesStart.newForYou],
    [{ hasNews: true, lastVersion: "8.1.1", signedUpHere: false, welcomeDone: false }, GuidesStart.nothing],
    [
      { hasNews: false, lastVersion: undefined, signedUpHere: false, welcomeDone: false },
      GuidesStart.nothing,
    ],
    [{ hasNews: true, lastVersion: undefined, signedUpHere: true, welcomeDone: true }, GuidesStart.newForYou],
    [{ hasNews: true, lastVersion: "abc", signedUpHere: false, welcomeDone: true }, GuidesStart.newForYou],
  ])("starts with %o", (facts, expected) => {
    expect(guidesStart(facts)).toBe(expected);
  });
});
