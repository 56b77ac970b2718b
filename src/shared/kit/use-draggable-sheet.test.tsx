// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showPage } from "../../testing/shown-page";
import { useNavigator } from "../navigation/navigator-context";
import { type SheetFractions, useDraggableSheet } from "./use-draggable-sheet";

const SCREEN = 1000;

// happy-dom lays nothing out: the screen is 1000 px tall, the list holds 500 px more than it shows.
beforeEach(() => {
  // Each element reports this same rectangle, so a drag of 10 px is worth one percent of the
  // sheet's height.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    window.DOMRect.fromRect({ x: 0, y: 0, width: 400, height: SCREEN }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Closing pops the route, so a test can tell that the sheet closed from the routes that remain.
 */
function Sheet({ fractions }: { fractions: SheetFractions }) {
  const navigator = useNavigator();
  const { overlay, scroller, sheetProps } = useDraggableSheet(fractions, () => navigator.pop());
  return (
    <div ref={overlay}>
      <section data-testid="sheet" {...sheetProps}>
        <div data-testid="list" ref={scroller}>
          <p>row</p>
        </div>
      </section>
    </div>
  );
}

const sheet = () => screen.getByTestId("sheet");
const list = () => screen.getByTestId("list");
/** The sheet's height in % of the screen; a drag's first few pixels only tell it from a tap. */
const expectHeight = (percent: number) =>
  expect(Math.abs(Number.parseFloat(sheet().style.blockSize) - percent)).toBeLessThan(1);

/** A finger put on the list, moved by each step in turn (downwards positive). */
function press() {
  // The fixed pointer id ties the events into one gesture, and a constant x keeps the drag on the
  // vertical axis.
  const at = (y: number) => ({ pointerId: 1, pointerType: "touch", clientX: 200, clientY: y, buttons: 1 });
  let y = 500;
  fireEvent.pointerDown(list(), at(y));
  return {
    move(...steps: readonly number[]) {
      for (const step of steps) {
        y += step;
        fireEvent.pointerMove(list(), at(y));
      }
      // Returning the finger lets moves be chained, and `y` carries on from the last one, so each
      // step is relative.
      return this;
    },
    // The finger is lifted where it last was, so letting go adds no distance of its own.
    lift: () => fireEvent.pointerUp(list(), { ...at(y), buttons: 0 }),
  };
}
const drag = (steps: readonly number[]) =>
  press()
    .move(...steps)
    .lift();

/**
 * With no close share the floor of the drag is `min`; in `closing` it is 0, so the finger can take
 * that sheet below 0.4 before it is let go.
 */
const viewers: SheetFractions = { open: 0.55, min: 0.3, max: 0.9 };
const closing: SheetFractions = { open: 0.7, min: 0.4, max: 0.95, closeBelow: 0.3 };

describe("useDraggableSheet", () => {
  it("opens at its share, follows the finger, and stops at its tallest while the rest scrolls the list", () => {
    showPage(<Sheet fractions={viewers} />);
    expectHeight(55);
    // 100 px up is 0.1 of the screen: 0.55 + 0.1 = 0.65.
    const finger = press().move(-50, -50);
    expectHeight(65);
    expect(sheet().dataset.dragging).toBe("true");
    // Of these 300 px the sheet takes 250 to get from 0.65 to 0.9, and the other 50 scroll the
    // list.
    finger.move(-200, -100).lift();
    expectHeight(90);
    expect(sheet().dataset.dragging).toBe("false");
    // A precision of −1 allows a difference of less than 5 px.
    expect(list().scrollTop).toBeCloseTo(50, -1);
  });

  it("scrolls the list back to its top before the sheet shrinks", () => {
    showPage(<Sheet fractions={viewers} />);
    list().scrollTop = 120;
    // Of the 200 px down, 120 bring the list to its top and 80 shrink the sheet: 0.55 − 0.08 =
    // 0.47.
    drag([100, 100]);
    expect(list().scrollTop).toBe(0);
    expectHeight(47);
  });

  // The first drag would end at 0.55 − 0.6 and is held at 0.3. The second ends at 0.7 − 0.35 =
  // 0.35, not below 0.3, so it settles at 0.4; the third ends at 0.25 and closes.
  it.each<[string, SheetFractions, readonly number[], number | null]>([
    ["without a close stops at its least", viewers, [300, 300], 30],
    ["let go above the close share settles at its least", closing, [200, 150], 40],
    ["let go below the close share closes", closing, [200, 250], null],
  ])("a sheet dragged down %s", (_, fractions, steps, shown) => {
    const { routeNames } = showPage(<Sheet fractions={fractions} />, { below: ["/home"] });
    drag(steps);
    if (shown === null) expect(routeNames()).toEqual(["/home"]);
    else expectHeight(shown);
  });
});
