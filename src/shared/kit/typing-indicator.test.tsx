// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TypingStyle } from "../../core/models/chat-style-enums";
import { fakeReducedMotion } from "../../testing/reduced-motion";
import { TypingIndicator } from "./typing-indicator";
import { bounceDot, inkFrame, waveDot } from "./typing-indicator-frames";

let motion: ReturnType<typeof fakeReducedMotion>;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
  motion = fakeReducedMotion();
});

afterEach(() => {
  // The indicator is removed before the real timers return, so its last frame is cancelled on the
  // clock that issued it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("typing indicator frames", () => {
  // The rows sit on the edges and midpoints of the three phases. 0.275 is half of the 0.55 drawing
  // phase, where the symmetric easing gives 0.5; 0.7 is halfway through the fade, 1 − 0.15 / 0.3.
  it.each([
    [0, 0, 1],
    [0.275, 0.5, 1],
    [0.55, 1, 1],
    [0.7, 1, 0.5],
    [0.85, 1, 0],
    [0.99, 1, 0],
  ])("draws the ink line at %f as %f of its length, opacity %f", (p, drawn, opacity) => {
    const frame = inkFrame(p);
    expect(frame.drawn).toBeCloseTo(drawn, 5);
    expect(frame.opacity).toBeCloseTo(opacity, 5);
  });

  // A lag of 150 ms is 0.125 of the cycle, so dot 1 peaks at 0.425 as dot 0 does at 0.3. For dot 2
  // at 0.05 the phase is 0.05 − 0.25 = −0.2, wrapped to 0.8, which is past the 0.6 where the
  // bounce ends.
  it("lags each bouncing dot by 150 ms of its 1200 ms cycle, also across the wrap", () => {
    expect(bounceDot(0.3, 0)).toEqual({ lift: 5, opacity: 1 });
    expect(bounceDot(0.425, 1).lift).toBeCloseTo(5, 5);
    expect(bounceDot(0.05, 2)).toEqual({ lift: 0, opacity: 0.55 });
    expect(bounceDot(0.7, 0)).toEqual({ lift: 0, opacity: 0.55 });
  });

  it("lags each waving dot by 200 ms of its 1400 ms cycle", () => {
    // The peak is in the middle of the moving part: 0.4 / 0.8 gives a sine of 1, so the scale is
    // 0.7 + 0.4. From 0.8 on the dot rests at its base values.
    expect(waveDot(0.4, 0).scale).toBeCloseTo(1.1, 5);
    expect(waveDot(0.4 + 0.2 / 1.4, 1).opacity).toBeCloseTo(1, 5);
    expect(waveDot(0.9, 0)).toEqual({ scale: 0.7, opacity: 0.35 });
  });
});

describe("TypingIndicator", () => {
  it("shows nothing in the header style, also with a label", () => {
    const { container } = render(<TypingIndicator style={TypingStyle.header} label="Bob is typing" />);
    expect(container.innerHTML).toBe("");
  });

  it.each([TypingStyle.ink, TypingStyle.bounce, TypingStyle.wave])(
    "draws %s still when the platform asks for less motion",
    (style) => {
      motion.set(true);
      // The spy goes in before the render, so a frame requested on mounting would be counted too.
      const frames = vi.spyOn(window, "requestAnimationFrame");
      render(<TypingIndicator style={style} label="Bob is typing" />);
      expect(screen.getByTestId("typingIndicator").dataset.moving).toBe("false");
      expect(frames).not.toHaveBeenCalled();
      expect(screen.getByRole("status").textContent).toBe("Bob is typing");
    },
  );

  it("keeps one animation when the style changes, and stops it when removed", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const cancels = vi.spyOn(window, "cancelAnimationFrame");
    const { rerender, unmount } = render(<TypingIndicator style={TypingStyle.wave} />);
    act(() => vi.advanceTimersByTime(100));
    const firstLoop = frames.mock.calls.length;
    // The new style changes the cycle and swaps the drawing, yet the loop goes on: no cancel is
    // seen, more frames are requested, and the dash written on the path shows that the same loop
    // now paints the ink line.
    rerender(<TypingIndicator style={TypingStyle.ink} />);
    act(() => vi.advanceTimersByTime(100));
    expect(cancels).not.toHaveBeenCalled();
    expect(frames.mock.calls.length).toBeGreaterThan(firstLoop);
    const path = document.querySelector("path");
    expect(path?.style.strokeDasharray).not.toBe("");
    unmount();
    expect(cancels).toHaveBeenCalledTimes(1);
  });

  it("moves the dots while animating and settles them when told to stop", () => {
    const { rerender } = render(<TypingIndicator style={TypingStyle.bounce} />);
    act(() => vi.advanceTimersByTime(300));
    // The two nested spans pick out the dots alone, as their wrapper lies only one span deep
    // inside the indicator.
    const dots = [...document.querySelectorAll<HTMLElement>('[data-testid="typingIndicator"] span span')];
    expect(dots.some((dot) => dot.style.transform.startsWith("translateY"))).toBe(true);
    rerender(<TypingIndicator style={TypingStyle.bounce} animate={false} />);
    // The dots collected before the rerender can still be checked, because keeping the style keeps
    // the same elements.
    expect(dots.every((dot) => dot.style.transform === "" && dot.style.opacity === "0.8")).toBe(true);
  });
});
