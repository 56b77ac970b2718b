// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatBackgroundStyle } from "../../../core/models/chat-style-enums";
import { ChatBackground } from "./chat-background";
import { dotLattice, gridLines, starField } from "./chat-background-geometry";

// Both clean-ups matter here: the rendered trees would pile up in one document, and the box
// stubbed on HTMLElement.prototype would reach every later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the wallpaper's patterns", () => {
  it("puts the stars at the same places for a size and scales them with it", () => {
    const first = starField(400, 800);
    expect(first).toHaveLength(60);
    expect(starField(400, 800)).toEqual(first);
    // Twice the width and half the height: each star keeps its draw, so x doubles, y halves, and
    // the radius, which ignores the area, stays exactly equal.
    const grown = starField(800, 400);
    grown.forEach((star, i) => {
      const before = first[i];
      expect(star.x).toBeCloseTo((before?.x ?? 0) * 2);
      expect(star.y).toBeCloseTo((before?.y ?? 0) / 2);
      expect(star.r).toBe(before?.r);
      expect(star.r).toBeGreaterThanOrEqual(0.5);
      expect(star.r).toBeLessThan(2);
    });
  });

  // Centres fall at 12, 32, 52 and so on, and must be strictly below the size. At 52 × 33 that
  // leaves 2 × 2 dots; one more pixel of width admits x = 52, giving 3 × 2.
  it.each([
    [11, 100, 0],
    [12, 12, 0],
    [13, 13, 1],
    [52, 33, 4],
    [53, 33, 6],
  ])("lays dots on a %i × %i area: %i", (width, height, count) => {
    expect(dotLattice(width, height)).toHaveLength(count);
  });

  it("draws grid lines every 24 px while inside the area", () => {
    expect(gridLines(50, 30)).toBe("M0 0V30M24 0V30M48 0V30M0 0H50M0 24H50");
  });
});

describe("ChatBackground", () => {
  it("is the page background without a stored style, with its child on top", () => {
    render(
      <ChatBackground testId="bg">
        <p>list</p>
      </ChatBackground>,
    );
    expect(screen.getByTestId("bg").dataset.background).toBe("defaultBg");
    expect(screen.getByText("list")).toBeTruthy();
  });

  it.each(ChatBackgroundStyle.members.map((style) => [style]))(
    "draws a pattern for %s only where it has one",
    (style) => {
      // A pattern needs a width and height above zero; 56 px also leaves room for the lattice's
      // first dot at 12.
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 56, 56));
      render(<ChatBackground style={style} />);
      const patterned = ["stars", "patternGrid", "patternDots"].includes(style);
      expect(screen.queryByTestId("chatBackgroundPattern") !== null).toBe(patterned);
    },
  );
});
