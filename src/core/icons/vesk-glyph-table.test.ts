/*
 * Checks the glyph table against a hand-written list of parts, widths and flags, and the
 * descriptors looked up by name against the table. A glyph's code points come from its place in
 * the name list, so a name added in the middle shifts those after it, which the fixed code points
 * here bring to light.
 */
import { describe, expect, it } from "vitest";
import { VeskIcons, VeskIconsFilled, veskGlyphTable } from "./vesk-glyph-table";

// name: [parts, stroke width, fill, stroke] of the outline form.
const expected: Record<string, [number, number?, boolean?, boolean?]> = {
  back: [1],
  bell: [2],
  bellx: [1],
  block: [2],
  camera: [2],
  chat: [1],
  check: [1],
  close: [1],
  copy: [2],
  dl: [1],
  edit: [1],
  eye: [2],
  flag: [1],
  friends: [4],
  gear: [2],
  globe: [2],
  heart: [1],
  help: [2],
  info: [2],
  key: [2],
  lock: [2],
  mic: [2],
  moon: [1],
  more: [1, 3.2],
  pause: [1, 3],
  pencil: [2],
  play: [1, 1.8, true, true],
  plus: [1],
  qr: [4],
  reply: [2],
  search: [2],
  send: [1, 1.8, true, false],
  share: [4],
  shield: [2],
  sound: [2],
  star: [1],
  storage: [2],
  trash: [1],
  user: [2],
  vol: [2],
};

describe("the glyph table", () => {
  it("holds 80 code points from U+E000 to U+E04F, the outline form even and the filled one odd", () => {
    expect([...veskGlyphTable.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 80 }, (_, index) => 0xe000 + index),
    );
    for (let index = 0; index < 40; index++) {
      const outline = veskGlyphTable.get(0xe000 + 2 * index);
      const filled = veskGlyphTable.get(0xe001 + 2 * index);
      expect(outline?.filled).toBe(false);
      expect(filled?.filled).toBe(true);
      expect(filled?.name).toBe(outline?.name);
      // The two forms share one parts array: `toBe` asks for that same array, not an equal copy.
      expect(filled?.parts).toBe(outline?.parts);
    }
  });

  it.each(Object.entries(expected))("draws %s with its parts, width and flags", (name, spec) => {
    // Left-out entries take the common look: `more: [1, 3.2]` reads as one part, width 3.2,
    // stroked and not filled.
    const [parts, width = 1.8, fill = false, stroke = true] = spec;
    const shape = veskGlyphTable.get(VeskIcons[name as keyof typeof VeskIcons].codePoint);
    expect(shape?.name).toBe(name);
    expect(shape?.parts).toHaveLength(parts);
    for (const part of shape?.parts ?? []) {
      expect([part.strokeWidth, part.fill, part.stroke]).toEqual([width, fill, stroke]);
      // `toPath` drops a command with a non-number silently, so a bad coordinate would otherwise
      // just leave a gap in the drawing.
      expect(part.commands.every(Number.isFinite)).toBe(true);
    }
  });

  it("names the glyphs in alphabetical order, the given ones at their code points", () => {
    expect(VeskIcons.back.codePoint).toBe(0xe000);
    // With 40 names the last has index 39, so its filled form lies at 0xe000 + 2 * 39 + 1.
    expect(VeskIconsFilled.vol.codePoint).toBe(0xe04f);
    expect(veskGlyphTable.get(0xe000)?.parts[0]?.commands).toEqual([0, 15, 5, 1, 8, 12, 1, 15, 19]);
    expect(veskGlyphTable.get(0xe02e)?.parts[0]?.commands).toEqual([
      0, 12, 5.5, 1, 12.01, 5.5, 0, 12, 12, 1, 12.01, 12, 0, 12, 18.5, 1, 12.01, 18.5,
    ]);
  });

  it("mirrors only back, reply and send", () => {
    const mirrored = Object.entries(VeskIcons).filter(([, icon]) => icon.matchTextDirection);
    expect(mirrored.map(([name]) => name)).toEqual(["back", "reply", "send"]);
  });
});
