/*
 * Pins down which paths count as strictly inside a folder once separators and dots are resolved.
 */
import { describe, expect, it } from "vitest";
import { liesInside } from "./video-prep-paths";

describe("liesInside, which guards every deletion of a picked file", () => {
  // "/p/scratch-other" shares the prefix but not the slash after it, and
  // "/p/scratch/../documents/a.mp4" resolves to "/p/documents/a.mp4", so both are outside.
  it.each([
    ["/p/scratch/src-1-a.mp4", "/p/scratch", true],
    ["/p/scratch/deep/a.mp4", "/p/scratch/", true],
    ["\\p\\scratch\\a.mp4", "/p/scratch", true],
    ["/p/scratch", "/p/scratch", false],
    ["/p/scratch-other/a.mp4", "/p/scratch", false],
    ["/p/scratch/../documents/a.mp4", "/p/scratch", false],
    ["/p/scratch/./../scratch/a.mp4", "/p/scratch", true],
    ["scratch/a.mp4", "/p/scratch", false],
    ["/p/scratch/a.mp4", "scratch", false],
  ])("%s in %s: %s", (path, folder, inside) => {
    expect(liesInside(path, folder)).toBe(inside);
  });
});
