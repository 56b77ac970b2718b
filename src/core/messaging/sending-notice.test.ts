/*
 * Follows the progress of a run of outgoing files from item states to the notice a user sees. A
 * tally turns items and their send states into counts and a percent, a held percent keeps that
 * number from dropping, and the notice functions word the result in English or Arabic. The
 * throttle at the end spaces out notices and is driven by a hand-moved clock and hand-fired
 * timers, so no test waits for real time.
 */
import { describe, expect, it } from "vitest";
import type { LanguageTag } from "../l10n/language-tag";
import { SendStage, SendState } from "../media/send-state";
import { asMessageId, type MessageId } from "../models/ids";
import type { SendItem } from "../store/outbox-queue";
import { NoticeThrottle } from "./notice-throttle";
import {
  preparingNotice,
  SendingNotice,
  sendingNotice,
  sendingPublicTitle,
  unsentNote,
} from "./sending-notice";
import { HeldPercent, sendingTally } from "./sending-tally";

const counts = { done: 0, offline: false, percent: 0, total: 0, voice: false };

describe("sending notices", () => {
  // A total of 0 gives the general title and no line. While offline, the waiting text takes the
  // place of the counts, but the percent is kept. The Arabic rows use 2 and 11 because the noun
  // changes with the number: 2 is expressed by the dual form without a numeral, while 11 is
  // written out with one.
  it.each<[LanguageTag, Partial<typeof counts>, string, string | undefined]>([
    ["en", {}, "Vesk is sending", undefined],
    ["en", { total: 1 }, "Sending 1 photo/video", "0 of 1 · 0%"],
    ["en", { done: 1, total: 3, percent: 40 }, "Sending 3 photos/videos", "1 of 3 · 40%"],
    ["en", { total: 2, voice: true, offline: true, percent: 40 }, "Sending 2 files", "Waiting for internet"],
    ["ar", {}, "جارٍ الإرسال عبر Vesk", undefined],
    ["ar", { total: 2, done: 1, percent: 50 }, "جارٍ إرسال صورتين/فيديوين", "1 من 2 · 50%"],
    ["ar", { total: 11, voice: true, offline: true }, "جارٍ إرسال 11 ملفًا", "بانتظار الاتصال بالإنترنت"],
  ])("%s %j: %s", (language, given, title, line) => {
    const notice = sendingNotice(language, { ...counts, ...given });
    expect(notice).toEqual({
      title,
      line,
      percent: given.percent ?? 0,
      offline: given.offline ?? false,
      publicTitle: sendingPublicTitle(language),
    });
  });

  // A count of 0 reads like a single video. Arabic again has a dual for 2, and 5 takes the numeral
  // with a plural.
  it.each<[LanguageTag, number, string]>([
    ["en", 0, "Preparing video…"],
    ["en", 1, "Preparing video…"],
    ["en", 2, "Preparing 2 videos…"],
    ["ar", 1, "جارٍ تجهيز الفيديو…"],
    ["ar", 2, "جارٍ تجهيز مقطعي فيديو…"],
    ["ar", 5, "جارٍ تجهيز 5 مقاطع فيديو…"],
  ])("prepares in %s for %i videos: %s", (language, count, title) => {
    expect(preparingNotice(language, count)).toEqual({
      title,
      line: undefined,
      percent: 0,
      offline: false,
      publicTitle: sendingPublicTitle(language),
    });
  });

  // The voice flag switches the wording from photos/videos to files, because a mixed run can't be
  // named by pictures alone.
  it.each<[LanguageTag, number, boolean, string, string]>([
    ["en", 1, true, "1 file wasn't sent", "Open Vesk to try again"],
    ["en", 3, true, "3 files weren't sent", "Open Vesk to try again"],
    ["en", 1, false, "1 photo/video wasn't sent", "Open Vesk to try again"],
    ["en", 2, false, "2 photos/videos weren't sent", "Open Vesk to try again"],
    ["ar", 2, true, "لم تُرسَل ملفان", "افتح Vesk لإعادة المحاولة"],
    ["ar", 1, false, "لم تُرسَل صورة/فيديو واحد", "افتح Vesk لإعادة المحاولة"],
  ])("leaves in %s for %i (voice %s): %s", (language, count, voice, title, line) => {
    expect(unsentNote(language, count, voice)).toEqual({ title, line });
  });

  it("travels on the channel as a map with a null line", () => {
    // The undefined line must become null here; toEqual would let a missing key pass for
    // undefined, but not for null.
    expect(SendingNotice.toChannel(sendingNotice("en", counts))).toEqual({
      title: "Vesk is sending",
      line: null,
      percent: 0,
      offline: false,
      publicTitle: "Vesk is sending",
    });
  });
});

describe("sendingTally", () => {
  const id = (n: number): MessageId => asMessageId(`m${n}`);
  // Ids follow the position in the list, m0 first, so the numbers in the state lists below point
  // at items by index.
  const items = (...list: SendItem[]) => new Map(list.map((item, n) => [id(n), item]));
  const uploading = (fraction?: number) => SendState.of(SendStage.uploading, fraction);

  // Gone items leave the total: one confirmed and one half uploaded make 1.5 of 2, or 75. A failed
  // item, or an upload at 1, counts as almost whole, so 100 is reached only once the remaining
  // items are confirmed. A fraction counts for uploading alone, which is why preparing at 0.8
  // stays at 0.
  it.each<[string, SendItem[], [number, SendState][], { done: number; total: number; percent: number }]>([
    [
      "confirmed, half uploaded, gone",
      ["confirmed", "going", "gone"],
      [[1, uploading(0.5)]],
      { done: 1, total: 2, percent: 75 },
    ],
    ["confirmed and failed", ["confirmed", "failed"], [], { done: 1, total: 2, percent: 99 }],
    ["all confirmed", ["confirmed", "confirmed"], [], { done: 2, total: 2, percent: 100 }],
    ["only gone", ["gone", "gone"], [], { done: 0, total: 0, percent: 0 }],
    ["a fully uploaded going item", ["going"], [[0, uploading(1)]], { done: 0, total: 1, percent: 99 }],
    ["uploading without a fraction", ["going"], [[0, uploading()]], { done: 0, total: 1, percent: 0 }],
    [
      "preparing with a fraction",
      ["going"],
      [[0, SendState.of(SendStage.preparing, 0.8)]],
      { done: 0, total: 1, percent: 0 },
    ],
  ])("%s", (_name, list, states, expected) => {
    const tally = sendingTally(items(...list), new Map(states.map(([n, state]) => [id(n), state])));
    expect(tally).toEqual({ ...expected, offline: false });
  });

  it("is offline while a going item waits, and the held percent keeps its place", () => {
    const held = new HeldPercent();
    const list = items("confirmed", "going", "going", "going", "going");
    const online = sendingTally(list, new Map([[id(1), uploading(1)]]));
    // One confirmed item and one finished but unconfirmed upload out of five give 39, not 40,
    // since the upload counts for slightly less than a whole.
    expect(held.of(online)).toBe(39);

    // The upload's state is missing from this map, so the tally by itself falls back to one
    // confirmed of five, about 20. The held percent stays at 39.
    const waiting = sendingTally(list, new Map([[id(2), SendState.of(SendStage.waiting)]]));
    expect(waiting.offline).toBe(true);
    const notice = sendingNotice("en", { ...waiting, percent: held.of(waiting), voice: false });
    expect([notice.percent, notice.line]).toEqual([39, "Waiting for internet"]);

    const back = sendingTally(items("confirmed", "confirmed", "going"), new Map());
    // Two of three confirmed is 66.7, cut to 66. That is above the held 39, so the number moves
    // on.
    expect(held.of(back)).toBe(66);
  });
});

describe("NoticeThrottle", () => {
  function throttled() {
    let now = 0;
    const shown: SendingNotice[] = [];
    const timers: { at: number; fire: () => void }[] = [];
    const throttle = new NoticeThrottle({
      show: (notice) => shown.push(notice),
      now: () => now,
      // Records when the timer is due and keeps its resolve function, so nothing fires until
      // runUntil does it.
      delay: (ms) =>
        new Promise<void>((resolve) => {
          timers.push({ at: now + ms, fire: resolve });
        }),
    });
    return {
      throttle,
      shown,
      timers,
      at(ms: number) {
        now = ms;
      },
      /** Fires every timer due by then, as the event loop would. */
      async runUntil(ms: number) {
        // The clock moves before the timers fire, so code woken by them reads the new time.
        now = ms;
        for (const timer of timers.splice(0).filter((t) => t.at <= ms)) timer.fire();
        // Promise callbacks run as microtasks; yielding twice lets the code behind the delay
        // finish before the test looks at what was shown.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }
  const notice = (percent: number, publicTitle = "Vesk is sending"): SendingNotice => ({
    title: "Sending 3 photos/videos",
    line: `0 of 3 · ${percent}%`,
    percent,
    offline: false,
    publicTitle,
  });

  it("shows only the last of quick updates, one interval after the last emission", async () => {
    const t = throttled();
    t.throttle.update(notice(1));
    t.at(100);
    t.throttle.update(notice(2));
    t.at(200);
    t.throttle.update(notice(3));
    t.at(300);
    t.throttle.update(notice(4));
    expect(t.shown.map((n) => n.percent)).toEqual([1]);
    // Three updates were held back but share one timer, due 1000 ms after the emission at 0. When
    // it fires, the latest notice, 4, is shown, and 2 and 3 are skipped.
    expect(t.timers.map((timer) => timer.at)).toEqual([1000]);

    await t.runUntil(1000);
    expect(t.shown.map((n) => n.percent)).toEqual([1, 4]);

    // A full interval has passed since the emission at 1000, so the next update is shown at once.
    t.at(2000);
    t.throttle.update(notice(5));
    expect(t.shown.map((n) => n.percent)).toEqual([1, 4, 5]);
  });

  it("drops a notice the user already sees, whatever its public title", async () => {
    const t = throttled();
    t.throttle.update(notice(1));
    // The interval since 0 is over, so this update is dropped for its content and not for its
    // timing. It still restarts the interval: the update at 1600 has to wait until 1500 + 1000 =
    // 2500.
    t.at(1500);
    t.throttle.update(notice(1, "Another title"));
    t.at(1600);
    t.throttle.update(notice(2));
    expect(t.shown.map((n) => n.percent)).toEqual([1]);
    // The dropped one still counted as an emission.
    expect(t.timers.map((timer) => timer.at)).toEqual([2500]);
  });
});
