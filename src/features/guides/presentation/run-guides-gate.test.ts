/*
 * Drives the gate's start over flags held in memory and records what it would put on screen.
 * `gate` builds the inputs for one test and returns the recorders with a `run` function, which can
 * be called more than once on the same flags. Every run first waits for the `settled` signal, so a
 * test either settles beforehand or starts the run, changes something and then settles. Guides
 * shown, flags written and lines logged are kept apart, so that a start which shows nothing can
 * still be checked for stray writes.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFlags } from "../../../core/account/testing/memory-flags";
import { GuideStore } from "../../../core/guides/guide-store";
import { GuideTip } from "../../../core/guides/guide-tip";
import { TesterNoticeSettled } from "../../../core/guides/tester-notice-settled";
import { Logger } from "../../../core/log/logger";
import { FlagKey, type FlagKeyText } from "../../../core/store/message-store-flags";
import { GuidesGateHolder } from "./guides-gate-holder";
import { runGuidesGate } from "./run-guides-gate";

/**
 * `failReads` is looked at on each read, so a test can turn it on after the store has been built
 * over these flags.
 */
class GateFlags extends MemoryFlags {
  failReads = false;
  override async flag(key: FlagKeyText) {
    if (this.failReads) throw new TypeError("closed");
    return super.flag(key);
  }
}

interface Start {
  readonly stored?: Readonly<Record<string, string>>;
  readonly tip?: GuideTip;
}

/**
 * The stored values go straight into `flags.values`, so `flags.writes` lists only what the run
 * itself wrote.
 */
function gate({ stored = {}, tip }: Start = {}) {
  const flags = new GateFlags();
  for (const [key, value] of Object.entries(stored)) flags.values.set(key as FlagKeyText, value);
  const lines: string[] = [];
  const logger = new Logger("Guides", (name, line) => lines.push(`${name}: ${line}`));
  const settled = new TesterNoticeSettled();
  const shown: string[] = [];
  let onScreen = true;
  const showAgain = vi.fn(async (_tip: GuideTip) => {});
  const runner = { shown: () => onScreen };
  // Each run gets a new holder unless the test passes one; only a shared holder lets one gate
  // block another.
  const run = (holder = new GuidesGateHolder(), own = runner) =>
    runGuidesGate({
      gate: own,
      holder,
      settled,
      store: new GuideStore(flags, logger),
      showWelcome: async () => void shown.push("welcome"),
      // The text keeps both arguments, as in "newForYou from 8.1: 8.1.1". Returning `tip` plays
      // the choice of Show me; undefined means that none was chosen.
      showNewForYou: async (last, news) => {
        shown.push(`newForYou from ${last ?? "none"}: ${news.map((entry) => entry.version).join(",")}`);
        return tip;
      },
      showAgain,
      logger,
    });
  return {
    flags,
    lines,
    settled,
    shown,
    showAgain,
    runner,
    run,
    // `runner.shown` reads `onScreen` when it is called, so this also reaches a run that is
    // already waiting.
    close: () => {
      onScreen = false;
    },
  };
}

describe("the guides gate's start", () => {
  // Each row holds a name, the flags stored before, the guides shown and the flags written. With
  // "8.1" stored and the welcome done, the news list is 8.1.1 alone, and only the version is
  // written, since the welcome flag is touched just by the welcome branch.
  it.each([
    [
      "a new sign-up sees the welcome cards and then has the version",
      { [FlagKey.guidesSignedUp]: "1" },
      ["welcome"],
      { [FlagKey.guidesWelcome]: "done", [FlagKey.guidesVersion]: "8.1.1" },
    ],
    [
      "a sign-up that never closed the cards sees them again, though its version is current",
      { [FlagKey.guidesSignedUp]: "1", [FlagKey.guidesVersion]: "8.1.1" },
      ["welcome"],
      { [FlagKey.guidesWelcome]: "done", [FlagKey.guidesVersion]: "8.1.1" },
    ],
    [
      "an update from a build that recorded nothing sees the news after 8.0.1",
      {},
      ["newForYou from none: 8.1.1"],
      { [FlagKey.guidesVersion]: "8.1.1" },
    ],
    [
      "an update from an older version sees its news",
      { [FlagKey.guidesVersion]: "8.1", [FlagKey.guidesSignedUp]: "1", [FlagKey.guidesWelcome]: "done" },
      ["newForYou from 8.1: 8.1.1"],
      { [FlagKey.guidesVersion]: "8.1.1" },
    ],
    ["a current version shows and writes nothing", { [FlagKey.guidesVersion]: "8.1.1" }, [], {}],
    ["a newer version shows and writes nothing", { [FlagKey.guidesVersion]: "9" }, [], {}],
    [
      "a welcome flag other than done counts as not done",
      { [FlagKey.guidesVersion]: "8.1.0.5", [FlagKey.guidesSignedUp]: "1", [FlagKey.guidesWelcome]: "Done" },
      ["welcome"],
      { [FlagKey.guidesWelcome]: "done", [FlagKey.guidesVersion]: "8.1.1" },
    ],
  ] as const)("%s", async (_, stored, shownGuides, written) => {
    const start = gate({ stored });
    const done = start.run();
    await Promise.resolve();
    // The signal has not been given yet, so even the rows that end in a guide must have shown
    // nothing here.
    expect(start.shown).toEqual([]);
    start.settled.settle();
    await done;
    expect(start.shown).toEqual(shownGuides);
    // Turning the writes into an object keeps the last value for each key, so this compares
    // results and not the order of writing.
    expect(Object.fromEntries(start.flags.writes)).toEqual(written);
    expect(start.lines).toEqual([]);
  });

  it("asks for the tip chosen with Show me once the version is recorded", async () => {
    const start = gate({ tip: GuideTip.pull });
    start.settled.settle();
    await start.run();
    expect(start.showAgain).toHaveBeenCalledWith(GuideTip.pull);
    expect(start.flags.values.get(FlagKey.guidesVersion)).toBe("8.1.1");
  });

  it("shows and writes nothing when closed while the notice is up", async () => {
    const start = gate({ stored: { [FlagKey.guidesSignedUp]: "1" } });
    const done = start.run();
    // The run asks `shown` again once the signal comes, before it takes the holder or reads a
    // flag, so closing here ends it there.
    start.close();
    start.settled.settle();
    await done;
    expect(start.shown).toEqual([]);
    expect(start.flags.writes).toEqual([]);
  });

  it("leaves a second gate idle while the first is shown, and frees the holder after each", async () => {
    const start = gate({ stored: { [FlagKey.guidesSignedUp]: "1" } });
    const holder = new GuidesGateHolder();
    start.settled.settle();
    const other = { shown: () => true };
    expect(holder.take(other)).toBe(true);
    // This run returns before its `try`, so its `finally` does not run and the holder stays with
    // `other`.
    await start.run(holder);
    expect(start.shown).toEqual([]);
    holder.release(other);
    // The idle run wrote nothing, so the sign-up flag still leads to the welcome cards.
    await start.run(holder);
    expect(start.shown).toEqual(["welcome"]);
    expect(holder.take(other)).toBe(true);
  });

  it("takes the holder from a gate no longer shown", async () => {
    const start = gate({ stored: { [FlagKey.guidesSignedUp]: "1" } });
    const holder = new GuidesGateHolder();
    // This owner reports that it is not shown, so the holder may pass to the next gate without a
    // release.
    holder.take({ shown: () => false });
    start.settled.settle();
    await start.run(holder);
    expect(start.shown).toEqual(["welcome"]);
  });

  it("logs a failed read, shows nothing and frees the holder", async () => {
    const start = gate();
    start.flags.failReads = true;
    const holder = new GuidesGateHolder();
    start.settled.settle();
    await start.run(holder);
    expect(start.shown).toEqual([]);
    // The first "Guides" is the logger's name and the second belongs to the message; the error is
    // given by its type only.
    expect(start.lines).toEqual(["Guides: guides: start not shown (TypeError)"]);
    // The holder was taken before the read failed, so it can be taken here only because `finally`
    // gave it back.
    expect(holder.take({ shown: () => true })).toBe(true);
  });
});
