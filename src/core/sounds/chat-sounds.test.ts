/*
 * Drives the chat sounds against a scripted host and checks when a sound is asked for, retried,
 * reloaded or given up. setUp builds the object with fake dependencies that write each play and
 * reload into one ordered list, so a test can compare the exact sequence of host calls. Delays are
 * added up instead of waited for, which keeps the retry tests instant.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { asAccountId, asConversationId } from "../models/ids";
import type { StandardValue } from "../platform/standard-value";
import { type ChatSound, ChatSounds } from "./chat-sounds";

const PEER = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const PEER_CHAT = asConversationId(`dm:${PEER}`);

type Answer = StandardValue | Error;

/** A host that answers "play" from a script (the last answer repeats) and records every call. */
function setUp(
  answers: readonly Answer[],
  options: { enabled?: boolean; onScreen?: boolean; muted?: boolean } = {},
) {
  const calls: string[] = [];
  const lines: string[] = [];
  let waited = 0;
  let next = 0;
  const sounds = new ChatSounds({
    enabled: () => options.enabled ?? true,
    // Only PEER_CHAT can be on screen, whatever the option says, so a sound for another chat is
    // refused.
    isOnScreen: (chat) => (options.onScreen ?? true) && chat === PEER_CHAT,
    isMuted: async () => options.muted ?? false,
    play: async (sound: ChatSound) => {
      calls.push(`play ${sound}`);
      // The index stops at the last answer: with one answer, calls 0 to 6 all read entry 0. An
      // empty script gives null.
      const answer = answers[Math.min(next, answers.length - 1)] ?? null;
      // Moves on before the throw below, so an Error in the script uses up its turn like any other
      // answer.
      next += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Takes nothing from the script, so the answers listed in a test are those to play alone.
    reload: async (sound: ChatSound) => {
      calls.push(`reload ${sound}`);
      return "loaded";
    },
    delay: async (ms) => {
      waited += ms;
    },
    log: new Logger("ChatSounds", (_name, line) => lines.push(line)),
  });
  return { sounds, calls, lines, waited: () => waited };
}

describe("ChatSounds", () => {
  it.each([
    ["the switch is off", { enabled: false }],
    ["the chat is not on screen", { onScreen: false }],
    ["the chat is muted", { muted: true }],
  ])("asks nothing for a received message when %s", async (_name, options) => {
    const { sounds, calls } = setUp(["played"], options);
    expect(await sounds.received(PEER)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("plays the send sound only in the chat on screen, muted or not", async () => {
    const { sounds, calls } = setUp(["played"], { muted: true });
    // The chat is muted here and the sound still plays, because sent never asks isMuted; only
    // received does.
    expect(await sounds.sent(PEER_CHAT)).toBe(true);
    expect(await sounds.sent(asConversationId("dm:someone-else"))).toBe(false);
    expect(calls).toEqual(["play send"]);
  });

  // Only "not loaded" and a first "load failed" lead to another ask. "ok" and 7 don't fit the
  // known answers and count as unexpected, without a log line; only the throw is logged.
  it.each<[string, Answer, string | undefined]>([
    ["ringer 0", "ringer 0", undefined],
    ["play returned 0", "play returned 0", undefined],
    ["ok", "ok", undefined],
    ["no answer", null, undefined],
    ["a number", 7, undefined],
    ["a throw", new TypeError("gone"), "chat sound not played (error TypeError)"],
  ])("takes %s as not played, without a retry", async (_name, answer, line) => {
    const { sounds, calls, lines } = setUp([answer]);
    expect(await sounds.received(PEER)).toBe(false);
    expect(calls).toEqual(["play receive"]);
    expect(lines).toEqual(line === undefined ? [] : [line]);
  });

  it("reloads a sound that failed to load once, asks until played, and takes a later failure as final", async () => {
    const { sounds, calls } = setUp([
      "load failed -3",
      "not loaded",
      "not loaded",
      "played",
      "load failed -3",
    ]);
    expect(await sounds.received(PEER)).toBe(true);
    // The first play fails to load, so the sound is reloaded and asked again; two "not loaded"
    // answers then cost one wait each before "played". That makes four plays and one reload.
    expect(calls).toEqual(["play receive", "reload receive", "play receive", "play receive", "play receive"]);
    // Emptied in place, because the fakes keep writing to this same array. The next call gets the
    // fifth answer, and as the sound was already reloaded once, that failure ends it.
    calls.length = 0;
    expect(await sounds.received(PEER)).toBe(false);
    expect(calls).toEqual(["play receive"]);
  });

  it("gives up after 300 ms of not loaded: one ask, six waits and six more asks", async () => {
    const { sounds, calls, waited } = setUp(["not loaded"]);
    expect(await sounds.received(PEER)).toBe(false);
    // The loop runs while the waited time is 0, 50, 100, 150, 200 and 250, and stops at 300.
    expect(calls).toHaveLength(7);
    expect(waited()).toBe(300);
  });

  it("logs a failed reload and asks again", async () => {
    const lines: string[] = [];
    // Built by hand because the reload in setUp can't fail.
    const sounds = new ChatSounds({
      enabled: () => true,
      isOnScreen: () => true,
      isMuted: async () => false,
      play: async () => "load failed 1",
      reload: async () => {
        throw new RangeError("no file");
      },
      delay: async () => {},
      log: new Logger("ChatSounds", (_name, line) => lines.push(line)),
    });
    expect(await sounds.received(PEER)).toBe(false);
    expect(lines).toEqual(["chat sound not reloaded (error RangeError)"]);
  });

  it("lets an overlapping call give up at once while the same sound retries", async () => {
    const { sounds, calls } = setUp(["not loaded", "not loaded", "played"]);
    // Both calls get "not loaded" from their first ask. The first marks the sound as retrying, so
    // the second returns false, and the first gets "played" on the third play.
    const [first, second] = await Promise.all([sounds.received(PEER), sounds.received(PEER)]);
    expect([first, second]).toEqual([true, false]);
    expect(calls.filter((call) => call === "play receive")).toHaveLength(3);
  });
});
