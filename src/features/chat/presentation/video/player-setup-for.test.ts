/*
 * Pins down what the player setup hands over: which glyphs are mirrored, how words are filled,
 * which save flag wins, and the order of words and colours in `toArgs`.
 */
import { describe, expect, it } from "vitest";
import { VeskColors } from "../../../../core/theme/vesk-colors";
import { playerSetup } from "./player-setup-for";

/**
 * Both save flags are on deliberately, so the second test can see one of them give way.
 */
const options = {
  actions: true,
  caption: "",
  peerName: "Mina",
  hint: false,
  react: true,
  reportable: true,
  save: true,
  saveNotYet: true,
  still: null,
  subtitle: "",
  title: "Mina",
};

describe("playerSetup", () => {
  it("mirrors only the glyphs that follow the text direction, in a right-to-left app", () => {
    const { icons } = playerSetup("ar", VeskColors.dark, true, options).fields;
    expect(icons.reply.mirrored).toBe(true);
    expect(icons.play.mirrored).toBe(false);
    expect(icons.play.parts.length).toBeGreaterThan(0);
  });

  it("sends the words in the app's language, the peer's name filled, and Save never also as not yet", () => {
    const args = playerSetup("en", VeskColors.light, false, options).toArgs();
    const words = args.words as string[];
    // Words travel as a list read by position, so reordering the word keys breaks these indexes.
    expect(words[21]).toBe("Save appears once Mina's Vesk is up to date.");
    // The player's own placeholders must come through unfilled.
    expect(words[5]).toBe("{position} of {length}");
    expect([args.save, args.saveNotYet]).toEqual([true, false]);
    expect((args.colors as number[])[5]).toBe(0xff3a57c9);
    const arabic = playerSetup("ar", VeskColors.light, true, { ...options, save: false }).toArgs();
    expect((arabic.words as string[])[0]).not.toBe("Close");
    // With `save` off, nothing overrides `saveNotYet`, so it stays true.
    expect(arabic.saveNotYet).toBe(true);
  });
});
