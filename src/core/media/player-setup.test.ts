/*
 * Checks the argument map that `PlayerSetup` builds for the host's player: the order of its
 * entries, the word and colour lists read by position, and the flags derived from one another.
 * Each test starts from the sample fields and overrides what it looks at.
 */
import { describe, expect, it } from "vitest";
import { PLAYER_WORDS, PlayerSetup } from "./player-setup";
import { samplePlayerFields } from "./testing/player-setup-sample";

describe("PlayerSetup.toArgs", () => {
  it("sends every entry in the player's order, words by index and colours by role", () => {
    const still = new Uint8Array([1]);
    const args = new PlayerSetup(samplePlayerFields({ still })).toArgs();
    // `Object.keys` follows insertion order, so moving an assignment in `toArgs` fails here.
    // `still` is listed because this set-up has one.
    expect(Object.keys(args)).toEqual([
      "words",
      "icons",
      "colors",
      "rtl",
      "hint",
      "actions",
      "react",
      "save",
      "title",
      "subtitle",
      "reportable",
      "still",
      "saveNotYet",
      "caption",
    ]);
    const words = args.words as string[];
    expect(words).toHaveLength(22);
    expect([words[0], words[8], words[21]]).toEqual([
      PLAYER_WORDS.close,
      PLAYER_WORDS.hint,
      PLAYER_WORDS.saveNotYet,
    ]);
    // The sample gives each role 0xff000000 plus its index, so a swapped role shows as a wrong
    // number.
    expect(args.colors).toEqual([0xff000000, 0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005]);
    expect(Object.keys(args.icons as object)).toEqual([
      "close",
      "play",
      "pause",
      "vol",
      "reply",
      "trash",
      "heart",
      "download",
      "more",
    ]);
    expect((args.icons as Record<string, unknown>).reply).toEqual({
      solid: false,
      mirrored: false,
      parts: [{ ops: [0, 4, 4, 1, 20, 20, 3], w: 2, f: false, s: true }],
    });
    expect(args.still).toBe(still);
  });

  // `actions` gates the other four flags, and an offered Save turns `saveNotYet` off although the
  // sample sets it.
  it.each([
    ["chat actions", {}, { actions: true, react: true, save: false, reportable: true, saveNotYet: true }],
    [
      "Save offered",
      { save: true },
      { actions: true, react: true, save: true, reportable: true, saveNotYet: false },
    ],
    [
      "no chat actions",
      { actions: false, save: true },
      { actions: false, react: false, save: false, reportable: false, saveNotYet: false },
    ],
  ])("with %s sends the flags the player may offer", (_case, changes, flags) => {
    const args = new PlayerSetup(samplePlayerFields(changes)).toArgs();
    expect(args).toMatchObject(flags);
    // With a null still the key is left out altogether, not sent as null.
    expect("still" in args).toBe(false);
  });
});
