/*
 * Checks the arithmetic behind the viewer's gestures with plain numbers and renders nothing. It
 * covers fitting a picture into the page, the transforms that follow from a double tap, a pinch
 * and a pan, the moment a two-finger gesture claims the touch, and the pull that closes the
 * viewer.
 */
import { describe, expect, it, vi } from "vitest";
import { TwoFingerScaleRecognizer } from "./two-finger-scale";
import { pullCloses } from "./use-viewer-pager";
import { doubleTapped, IDENTITY, isZoomed, panned, pinched, viewerPhotoBox } from "./zoom-transform";

describe("viewerPhotoBox", () => {
  // The smaller ratio decides: 4000×3000 gives min(400/4000, 800/3000) = 0.1, and 1000×4000 gives
  // 0.2 from its height. A missing, zero or NaN side falls back to a square of the shorter page
  // side, 400.
  it.each([
    { size: { width: 4000, height: 3000 }, box: { width: 400, height: 300 } },
    { size: { width: 1000, height: 4000 }, box: { width: 200, height: 800 } },
    { size: undefined, box: { width: 400, height: 400 } },
    { size: { width: 0, height: 300 }, box: { width: 400, height: 400 } },
    { size: { width: Number.NaN, height: 300 }, box: { width: 400, height: 400 } },
  ])("fits $size into 400×800 as $box", ({ size, box }) => {
    expect(viewerPhotoBox({ width: 400, height: 800 }, size)).toEqual(box);
  });
});

describe("zoom", () => {
  it("zooms 2× around a double tap and back to 1× on the next", () => {
    const zoomed = doubleTapped(IDENTITY, { x: 100, y: 50 });
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // The tapped point stays where it was.
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
    // toBe asks for the IDENTITY object itself, not an equal one; where the second tap lands plays
    // no part.
    expect(doubleTapped(zoomed, { x: 0, y: 0 })).toBe(IDENTITY);
  });

  it("keeps a pinch within 1× and 4×, the point under the fingers staying there", () => {
    const focal = { x: 200, y: 300 };
    expect(pinched(IDENTITY, focal, focal, 10).scale).toBe(4);
    expect(pinched(IDENTITY, focal, focal, 0.2)).toBe(IDENTITY);
    // The picture point under the fingers is (200, 300), drawn at (400, 600) at 2×; the offset is
    // the new focal point less that, so (-180, -290).
    const twice = pinched(IDENTITY, focal, { x: 220, y: 310 }, 2);
    expect(twice).toEqual({ scale: 2, x: 220 - 400, y: 310 - 600 });
    // From 2×, a pinch to 1.0005× snaps to the identity and is no longer zoomed.
    const snapped = pinched(twice, focal, focal, 1.0005 / 2);
    expect(snapped).toBe(IDENTITY);
    expect(isZoomed(snapped)).toBe(false);
    expect(isZoomed(pinched(IDENTITY, focal, focal, 1.02))).toBe(true);
  });

  it("pans a zoomed picture no further than its edges", () => {
    const page = { width: 400, height: 800 };
    // At 2× the offset may run from -400 to 0 across and from -800 to 0 down, so 400 is cut to 0
    // and -2100 to -800.
    expect(panned({ scale: 2, x: -100, y: -100 }, 500, -2000, page)).toEqual({ scale: 2, x: 0, y: -800 });
  });
});

describe("TwoFingerScaleRecognizer", () => {
  it("claims only with two fingers down, so one finger is left to the pager", () => {
    const onUpdate = vi.fn();
    const onEnd = vi.fn();
    const pinch = new TwoFingerScaleRecognizer({ onStart: () => {}, onUpdate, onEnd });
    pinch.down(1, { x: 100, y: 100 });
    expect(pinch.claimed).toBe(false);
    expect(pinch.move(1, { x: 150, y: 100 })).toBe(false);
    pinch.down(2, { x: 250, y: 100 });
    expect(pinch.claimed).toBe(true);
    expect(pinch.move(2, { x: 350, y: 100 })).toBe(true);
    // The spread is measured from where the first finger had moved to: 250 - 150 = 100 when the
    // second lands, 350 - 150 = 200 now, hence scale 2 around the middle, 250.
    expect(onUpdate).toHaveBeenLastCalledWith({ focal: { x: 250, y: 100 }, scale: 2, pointers: 2 });
    pinch.up(2);
    expect(pinch.claimed).toBe(false);
    expect(onEnd).toHaveBeenCalledOnce();
  });
});

describe("pullCloses", () => {
  // Distance or speed alone is enough: 120 closes at rest, and 40 closes at 800 px/s.
  it.each([
    { pull: 90, speed: 100, closes: false },
    { pull: 120, speed: 0, closes: true },
    { pull: 40, speed: 800, closes: true },
  ])("a pull of $pull at $speed px/s closes: $closes", ({ pull, speed, closes }) => {
    expect(pullCloses(pull, speed)).toBe(closes);
  });
});
