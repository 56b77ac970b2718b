// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { fakeReducedMotion } from "../../../testing/reduced-motion";
import { AppLocaleContext } from "../../l10n/app-locale";
import { GestureHand } from "./gesture-hand";
import { HandGesture, handCycleMs, handPose } from "./hand-pose";
import { VeskTipCard } from "./vesk-tip-card";
import { VeskTipLayer } from "./vesk-tip-layer";

let motion: ReturnType<typeof fakeReducedMotion>;

// The mocked motion preference is set up afresh for each test, and a test that needs stillness
// switches it on before it renders.
beforeEach(() => {
  // Only the frame functions and the clock are faked, so `advanceTimersByTime` runs animation
  // frames by hand while ordinary timeouts stay real.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  motion = fakeReducedMotion();
});

afterEach(() => {
  // Unmounting comes first, so that effects cancel their frames while the faked
  // `cancelAnimationFrame` is still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const inLocale = (locale: AppLocale, child: ReactNode) =>
  render(<AppLocaleContext.Provider value={locale}>{child}</AppLocaleContext.Provider>);

describe("VeskTipCard", () => {
  it.each([
    ["en", 2, 3, "2 of 3"],
    ["ar", 2, 3, "2 من 3"],
    ["en", 2, undefined, null],
    ["en", undefined, 3, null],
  ] as const)("in %s with n %s and total %s shows the counter %s", (locale, n, total, counter) => {
    const gotIt = vi.fn();
    inLocale(
      locale,
      <VeskTipCard kicker="Tip" title="Peek" body="Hold a chat" onGotIt={gotIt} n={n} total={total} />,
    );
    // An absent counter reads as null, which is what the rows lacking `n` or `total` expect.
    expect(screen.queryByTestId("tipCounter")?.textContent ?? null).toBe(counter);
    // Read out as one text; the three drawn lines are hidden from screen readers.
    expect(screen.getByText("Tip. Peek. Hold a chat").parentElement).toBe(screen.getByTestId("tipWords"));
    fireEvent.click(screen.getByTestId("tipGotIt"));
    expect(gotIt).toHaveBeenCalledOnce();
    expect(screen.getByTestId("tipGotIt").textContent).toBe(locale === "ar" ? "فهمت" : "Got it");
  });
});

describe("GestureHand", () => {
  it.each(Object.values(HandGesture))("draws %s in a box of its width", (gesture) => {
    inLocale("en", <GestureHand gesture={gesture} />);
    const hand = screen.getByTestId("gestureHand");
    expect(hand.style.inlineSize).toBe(gesture === "pinch" ? "148px" : "34px");
    expect(hand.getAttribute("aria-hidden")).toBe("true");
  });

  it.each([
    ["en", "translate(48px, 0px) scale(1)"],
    ["ar", "translate(-48px, 0px) scale(1)"],
  ] as const)(
    "swipes along the reading direction in %s, standing still under reduced motion",
    (locale, pose) => {
      // Set before the render, so the hand never starts to move. The expected pose is the swipe at
      // t = 0.5, where the sine is 1: 48 · 1 · xSign, with −1 for Arabic.
      motion.set(true);
      inLocale(locale, <GestureHand gesture="swipe" />);
      const shift = screen.getByTestId("handShift");
      expect(shift.style.transform).toBe(pose);
      act(() => vi.advanceTimersByTime(handCycleMs / 4));
      expect(shift.style.transform).toBe(pose);
    },
  );

  it("moves from frame to frame otherwise", () => {
    inLocale("en", <GestureHand gesture="pull" />);
    // The two moments must not mirror each other about mid-cycle, as the sine gives equal poses at
    // 1/4 and 3/4. Here the pull goes from about 44 px at t = 0.5 to about 31 px at t = 0.75.
    act(() => vi.advanceTimersByTime(handCycleMs / 2));
    const middle = screen.getByTestId("handShift").style.transform;
    act(() => vi.advanceTimersByTime(handCycleMs / 4));
    expect(screen.getByTestId("handShift").style.transform).not.toBe(middle);
  });

  it("takes its strongest pose at mid-cycle", () => {
    expect(handPose("pinch", 0.5, 1).spread).toBeCloseTo(40);
    expect(handPose("hold", 0.5, 1).scale).toBeCloseTo(0.82);
    expect(handPose("pull", 0.5, 1).dy).toBeCloseTo(44);
    // The double tap is back at scale 1 at t = 0.5, since sin(2π) is 0. Its first dip is at 0.125,
    // where sin(π/2) gives 1 − 0.2.
    expect(handPose("doubleTap", 0.125, 1).scale).toBeCloseTo(0.8);
    expect(handPose("tap", 0, 1).scale).toBe(1);
  });
});

describe("VeskTipLayer", () => {
  it("shows only the card while the target is not on screen", () => {
    // This ref is never attached, so each measurement yields null, equals the kept null and leaves
    // the layer without a box to place the hand in.
    const target = createRef<HTMLElement>();
    inLocale("en", <VeskTipLayer card={<p>card</p>} gesture="tap" target={target} cardBottom={24} />);
    expect(screen.getByText("card")).toBeTruthy();
    expect(screen.queryByTestId("gestureHand")).toBeNull();
  });
});
