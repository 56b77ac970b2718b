/*
 * Runs the glyph check and the panel source against a scripted host and an in-memory flag, so no
 * platform channel is involved. The check helper joins the two fakes, starts one run and returns
 * its pending result beside the host's call log, the flag holder and the log lines. Those three
 * fill up while the run proceeds, so a case awaits the result before it looks at them. The last
 * suite covers how the source keeps a successful read and drops a failed one.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../../../../core/log/logger";
import { MissingPluginException } from "../../../../core/platform/platform-exception";
import type { StandardValue } from "../../../../core/platform/standard-value";
import { EmojiGlyphs, type GlyphChannel } from "./emoji-glyphs";
import { EmojiPanelSource } from "./emoji-panel-source";

/**
 * The length matters: a stored flag is reused only if its count is 3, and a host answer must hold
 * three booleans.
 */
const emoji = ["😀", "🫨", "🐦‍🔥"];

/** A host that answers from a table and notes what it was asked. */
function glyphHost(answers: { build?: StandardValue; drawable?: StandardValue | Error }) {
  const asked: string[] = [];
  const channel: GlyphChannel = {
    async invokeMethod(method) {
      asked.push(method);
      // Anything other than "build" gets the drawable answer. An Error given there is thrown,
      // which in this async method reaches the caller as a rejected promise.
      const answer = method === "build" ? (answers.build ?? "b1") : answers.drawable;
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
  return { channel, asked };
}

function flagStore(initial?: string) {
  // Held in an object so that a case sees what a later write put there; a returned plain string
  // would stay at its initial value.
  const flags = { value: initial };
  return {
    flags,
    read: async () => flags.value,
    write: async (_: string, value: string) => {
      flags.value = value;
    },
  };
}

function check(answers: Parameters<typeof glyphHost>[0], stored?: string) {
  const host = glyphHost(answers);
  const store = flagStore(stored);
  const lines: string[] = [];
  const logger = new Logger("EmojiPanel", (_, line) => lines.push(line));
  const hidden = EmojiGlyphs.hidden(emoji, store.read, store.write, host.channel, logger);
  return { hidden, asked: host.asked, flags: store.flags, lines };
}

/**
 * The cases compare the stored text itself, so the key order here has to match the object that
 * EmojiGlyphs.hidden serialises.
 */
const cache = (build: string, count: number, hidden: string[]) => JSON.stringify({ build, count, hidden });

describe("EmojiGlyphs.hidden", () => {
  it("asks the host once and stores what it cannot draw", async () => {
    const run = check({ drawable: [true, false, false] });
    expect([...(await run.hidden)]).toEqual(["🫨", "🐦‍🔥"]);
    expect(run.asked).toEqual(["build", "drawable"]);
    expect(run.flags.value).toBe(cache("b1", 3, ["🫨", "🐦‍🔥"]));
  });

  it("reuses the flag for the same build and count without asking", async () => {
    // The host would call all three drawable, so getting 🫨 back proves that the result came from
    // the flag.
    const run = check({ drawable: [true, true, true] }, cache("b1", 3, ["🫨"]));
    expect([...(await run.hidden)]).toEqual(["🫨"]);
    expect(run.asked).toEqual(["build"]);
  });

  // Each flag differs from build "b1" and count 3 in one field only, which tests each half of the
  // comparison alone.
  it.each([
    ["a new build", cache("b0", 3, ["🫨"])],
    ["another table size", cache("b1", 2, ["🫨"])],
  ])("asks again after %s and replaces the flag", async (_, stored) => {
    const run = check({ drawable: [true, true, false] }, stored);
    expect([...(await run.hidden)]).toEqual(["🐦‍🔥"]);
    expect(run.asked).toEqual(["build", "drawable"]);
    expect(run.flags.value).toBe(cache("b1", 3, ["🐦‍🔥"]));
  });

  it.each([
    ["a short answer", [true, false]],
    ["no answer", null],
    ["an answer that is not all booleans", [true, "no", false]],
    ["a map", { emoji: [false, false, false] }],
  ])("hides nothing and stores nothing for %s", async (_, drawable) => {
    const run = check({ drawable: drawable as StandardValue });
    expect((await run.hidden).size).toBe(0);
    expect(run.flags.value).toBeUndefined();
  });

  it("hides nothing, silently, without the channel; logs another failure", async () => {
    // The build question still succeeds here; the exception comes from the second call.
    const missing = check({ drawable: new MissingPluginException("emoji_glyphs", "drawable") });
    expect((await missing.hidden).size).toBe(0);
    expect(missing.lines).toEqual([]);
    const failing = check({ drawable: new TypeError("x") });
    expect((await failing.hidden).size).toBe(0);
    expect(failing.lines).toEqual(["emoji glyphs not checked (TypeError)"]);
    expect(failing.flags.value).toBeUndefined();
  });

  // The first text parses but fails the field check, the second already fails in JSON.parse. Both
  // must end in one log line and a fresh question.
  it.each([
    ["fields of the wrong types", JSON.stringify({ build: 1, count: "3", hidden: "🫨" })],
    ["no JSON", "{"],
  ])("logs a flag with %s and asks again", async (_, stored) => {
    const run = check({ drawable: [false, true, true] }, stored);
    expect([...(await run.hidden)]).toEqual(["😀"]);
    expect(run.asked).toEqual(["build", "drawable"]);
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(/^emoji glyphs flag not read \(/);
  });
});

describe("EmojiPanelSource", () => {
  it("keeps what it read, but reads again after a failure", async () => {
    let reads = 0;
    const source = new EmojiPanelSource({
      loadTable: async () => {
        reads += 1;
        if (reads === 1) throw new Error("not there");
        return [{ category: "smileys", emoji: "😀", name: "grinning face", keywords: "" }];
      },
      ...flagStore(),
      channel: glyphHost({ drawable: [true] }).channel,
      logger: new Logger("EmojiPanel", () => {}),
    });
    // The source attaches its own catch before returning the promise, so the failed read is
    // already dropped when this await resumes.
    await expect(source.entries()).rejects.toThrow("not there");
    expect(await source.entries()).toHaveLength(1);
    expect(await source.entries()).toHaveLength(1);
    // One failed load and one good one; the third call was served from the kept promise.
    expect(reads).toBe(2);
  });
});
