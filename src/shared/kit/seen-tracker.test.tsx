// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../core/common/value-notifier";
import { CoveredBy } from "../navigation/cover";
import { SeenTracker } from "./seen-tracker";

afterEach(cleanup);

// The list shows 0 to 100 px; the tracked row is 100 px high and starts at `top`.
function placed(element: HTMLElement, top: number, height: number) {
  // happy-dom does no layout, so the box is put in by hand. The cast holds because
  // `visibleFraction` reads just these three fields.
  element.getBoundingClientRect = () => ({ top, bottom: top + height, height }) as DOMRect;
}

/**
 * Leaves time for the animation frame that looks for the scroller and then for the timer that
 * calls `onSeen`, which is a separate step even with a delay of 0.
 */
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

function tracked(top: number, wrap: (list: ReactNode) => ReactNode = (list) => list, scrolling = true) {
  const seen = vi.fn();
  render(
    wrap(
      <div data-testid="list" style={{ overflowY: scrolling ? "auto" : "visible" }}>
        <SeenTracker onSeen={seen}>
          <p data-testid="row">row</p>
        </SeenTracker>
      </div>,
    ),
  );
  const list = screen.getByTestId("list");
  // The row's parent is the tracker's own div, the element that is measured.
  const row = screen.getByTestId("row").parentElement as HTMLElement;
  // Placing the boxes after the render is early enough, since the first measurement waits for a
  // frame.
  placed(list, 0, 100);
  placed(row, top, 100);
  const scrollTo = async (nextTop: number) => {
    placed(row, nextTop, 100);
    fireEvent.scroll(list);
    await frames();
  };
  return { seen, scrollTo };
}

describe("SeenTracker", () => {
  it("never fires at 59 %, fires once at 60 %, and never again", async () => {
    // At 41 px, 59 of the row's 100 px are inside, a share of 0.59 against the default 0.6; at 40
    // px it is exactly 0.6, which counts.
    const { seen, scrollTo } = tracked(41);
    await frames();
    expect(seen).not.toHaveBeenCalled();
    await scrollTo(40);
    expect(seen).toHaveBeenCalledTimes(1);
    await scrollTo(200);
    await scrollTo(0);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("waits while covered and fires once uncovered if still in sight", async () => {
    const covered = new ValueNotifier(true);
    const { seen } = tracked(0, (list) => <CoveredBy covered={covered}>{list}</CoveredBy>);
    await frames();
    expect(seen).not.toHaveBeenCalled();
    act(() => {
      // No scroll follows: the cover's own change has to set off the check.
      covered.value = false;
    });
    await frames();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("never fires outside a scrolling list", async () => {
    // With `overflowY` visible no scroller is found, so the share is 0 although the row lies
    // wholly within the list's box.
    const { seen, scrollTo } = tracked(0, undefined, false);
    await scrollTo(0);
    expect(seen).not.toHaveBeenCalled();
  });
});
