// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { AppLocaleContext } from "../../l10n/app-locale";
import { NoticeOverlayStore } from "./notice-overlay-store";
import { VeskNotice } from "./vesk-notice";
import { VeskNoticeFloor } from "./vesk-notice-floor";
import { useVeskNoticeHost, type VeskNoticeHost } from "./vesk-notice-host";
import { VeskNoticeOverlay } from "./vesk-notice-overlay";

// Unmounts the tree after each test, so the next one's queries find only its own toast.
afterEach(cleanup);

/** A screen that keeps the host it was given, as a caller that awaits before showing does. */
function Screen({ onHost }: { onHost: (host: VeskNoticeHost | null) => void }) {
  // Handed over during render, so the host is known as soon as render returns.
  onHost(useVeskNoticeHost());
  return null;
}

function mountOverlay(language: "en" | "ar" = "en"): { host: () => VeskNoticeHost | null } {
  let host: VeskNoticeHost | null = null;
  render(
    <AppLocaleContext value={language}>
      <VeskNoticeOverlay>
        <Screen onHost={(given) => (host = given)} />
      </VeskNoticeOverlay>
    </AppLocaleContext>,
  );
  // A getter and not the value, because Screen assigns the host again whenever it renders.
  return { host: () => host };
}

/**
 * queryAll gives an empty list where getBy would throw, so the same helper proves that no toast is
 * shown or that there is exactly one.
 */
const texts = () => screen.queryAllByTestId("veskNoticeText").map((element) => element.textContent);

describe("VeskNotice", () => {
  it("shows one toast with its kind's disc, announced in the host's direction", () => {
    const { host } = mountOverlay("ar");
    act(() => VeskNotice.show(host(), "تم الحفظ", NoticeKind.done));
    expect(texts()).toEqual(["تم الحفظ"]);
    expect(screen.getByTestId("veskNoticeIcon_done").textContent).toBe("✓");
    expect(screen.getByTestId("veskNotice").getAttribute("dir")).toBe("rtl");
    const status = screen.getByRole("status");
    expect([status.textContent, status.getAttribute("dir")]).toEqual(["تم الحفظ", "rtl"]);
    // The pill is hidden from screen readers: the announcement carries the message.
    expect(screen.getByTestId("veskNotice").getAttribute("aria-hidden")).toBe("true");
  });

  it("replaces a toast at once, and hides it on request", () => {
    const { host } = mountOverlay();
    act(() => VeskNotice.show(host(), "First", NoticeKind.info));
    act(() => VeskNotice.show(host(), "Second", NoticeKind.error));
    // The whole list is compared, so a first toast still present beside the second would fail.
    expect(texts()).toEqual(["Second"]);
    act(() => VeskNotice.hide(host()));
    expect(texts()).toEqual([]);
  });

  it("shows nothing and raises nothing without an overlay", () => {
    let host: VeskNoticeHost | null = null;
    render(<Screen onHost={(given) => (host = given)} />);
    expect(host).toBeNull();
    expect(() => VeskNotice.show(host, "Saved", NoticeKind.done)).not.toThrow();
    expect(texts()).toEqual([]);
  });

  it("shows nothing through a host whose overlay is gone", () => {
    const { host } = mountOverlay();
    // Taken before the cleanup, like a caller that awaits something while its screen goes away.
    // Unmounting sets mounted to false, and showIn then returns before it reaches the store.
    const kept = host();
    cleanup();
    expect(() => kept && VeskNotice.showIn(kept, "Late", NoticeKind.done)).not.toThrow();
    // The page is gone by now, so the store itself is asked whether a toast was set.
    expect(kept?.overlay.current).toBeNull();
  });

  it("shows direction overrides and long texts as text, for at most 10 s", () => {
    const { host } = mountOverlay();
    // Combines a right-to-left override, its closing mark, markup and 10,000 letters in one
    // message.
    const hostile = `\u202Egnirts\u202C <b>${"x".repeat(10_000)}</b>`;
    act(() => VeskNotice.show(host(), hostile, NoticeKind.error));
    expect(texts()).toEqual([hostile]);
    // The tag must arrive as literal characters; an element here would mean the message was parsed
    // as HTML.
    expect(screen.getByTestId("veskNoticeText").querySelector("b")).toBeNull();
    expect(host()?.overlay.current?.timeMs).toBe(10_000);
  });
});

describe("NoticeOverlayStore", () => {
  it("ignores the completion of a toast that was replaced", () => {
    const overlay = new NoticeOverlayStore();
    overlay.setMounted(true);
    const first = overlay.show({ text: "a", kind: "done", timeMs: 2000, direction: "ltr" });
    const second = overlay.show({ text: "b", kind: "done", timeMs: 2000, direction: "ltr" });
    // The ids are 1 and 2: completing 1 finds 2 on screen and changes nothing, while completing 2
    // clears it.
    overlay.completed(first.id);
    expect(overlay.current).toBe(second);
    overlay.completed(second.id);
    expect(overlay.current).toBeNull();
  });
});

let floorHost: VeskNoticeHost | null = null;

/**
 * The dock's floor comes first in the tree, so its effect registers it first and the input bar
 * counts as the newest. Clicking the input bar's button unmounts that floor only.
 */
function Floors() {
  const [second, setSecond] = useState(true);
  return (
    <VeskNoticeOverlay>
      <VeskNoticeFloor>
        <div data-testid="lower">dock</div>
      </VeskNoticeFloor>
      {second ? (
        <VeskNoticeFloor>
          <button type="button" data-testid="upper" onClick={() => setSecond(false)}>
            input bar
          </button>
        </VeskNoticeFloor>
      ) : null}
      <Screen onHost={(given) => (floorHost = given)} />
    </VeskNoticeOverlay>
  );
}

describe("VeskNoticeFloor", () => {
  it("gives the newest laid-out floor, and drops a floor once it is disposed", () => {
    render(<Floors />);
    // happy-dom computes no layout, so the rectangles are faked on the wrapper div that
    // VeskNoticeFloor measures, the parent of the tested child. An undefined top stands for a
    // floor that is attached but not laid out, with an empty rectangle list.
    const layOut = (testId: string, top: number | undefined) => {
      const floor = screen.getByTestId(testId).parentElement as HTMLElement;
      const rects = top === undefined ? [] : [{}];
      vi.spyOn(floor, "getClientRects").mockReturnValue(rects as unknown as DOMRectList);
      vi.spyOn(floor, "getBoundingClientRect").mockReturnValue({ top: top ?? 0 } as DOMRect);
    };
    layOut("lower", 800);
    layOut("upper", undefined);
    // The search runs from the newest floor back: the upper one has no rectangles and is skipped,
    // which leaves the dock at 800.
    expect(floorHost?.overlay.floorTopOnScreen()).toBe(800);
    layOut("upper", 600);
    expect(floorHost?.overlay.floorTopOnScreen()).toBe(600);
    fireEvent.click(screen.getByTestId("upper"));
    // The upper floor's effect cleanup removed it from the store, so its faked top of 600 no
    // longer counts.
    expect(floorHost?.overlay.floorTopOnScreen()).toBe(800);
  });
});
