// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { CatchingUpLine } from "./catching-up-line";
import { VeskBanner } from "./vesk-banner";
import { VeskEmptyState } from "./vesk-empty-state";
import { VeskRing } from "./vesk-ring";
import { VeskShimmerList } from "./vesk-shimmer-list";
import { VeskSwitch } from "./vesk-switch";
import { VeskSwitchRow } from "./vesk-switch-row";
import { VeskToggleRow } from "./vesk-toggle-row";

// `screen` searches the whole document, so trees left by earlier tests would give the single-match
// queries below more than one match.
afterEach(cleanup);

const ring = (fraction: number | null) => (
  <VeskRing fraction={fraction} strokeWidth={3} color="var(--vesk-accent)" trackColor="var(--vesk-line)" />
);
/**
 * Lists the parts in document order, so the expected arrays also fix that the track comes before
 * the arc or spinner.
 */
const parts = (container: HTMLElement) =>
  Array.from(container.querySelectorAll("[data-part]")).map((part) => part.getAttribute("data-part"));
/**
 * Undefined means that there is no arc at all; an arc without the attribute would give null.
 */
const dashOf = (container: HTMLElement) =>
  container.querySelector("[data-part=arc]")?.getAttribute("stroke-dasharray");

describe("VeskRing", () => {
  // The dash pair is the filled share and the rest, adding up to 1: 0.3 gives "0.3 0.7", and 1.5
  // is held to 1 and gives "1 0". NaN counts as no progress and leaves the bare track, while null
  // stands for unknown progress and spins.
  it.each([
    ["0", 0, ["track"], undefined],
    ["a negative fraction", -0.2, ["track"], undefined],
    ["NaN", Number.NaN, ["track"], undefined],
    ["0.3", 0.3, ["track", "arc"], "0.3 0.7"],
    ["1.5, as a full circle", 1.5, ["track", "arc"], "1 0"],
    ["none, as a spinning quarter", null, ["track", "spinner"], undefined],
  ])("at %s draws its parts", (_, fraction, expected, dash) => {
    const { container } = render(ring(fraction));
    expect(parts(container)).toEqual(expected);
    expect(dashOf(container)).toBe(dash);
  });

  it("stops spinning once a fraction is given", () => {
    const { container, rerender } = render(ring(null));
    expect(parts(container)).toContain("spinner");
    // Rerendering keeps the same ring mounted, so this covers the change from spinner to arc and
    // not just a fresh start.
    rerender(ring(0.3));
    expect(parts(container)).toEqual(["track", "arc"]);
  });
});

describe("switches", () => {
  it("shows a switch without a handler disabled", () => {
    render(<VeskSwitch value label="Sounds" />);
    expect((screen.getByRole("switch", { name: "Sounds" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("flips a switch row's value from anywhere on it, and not without a handler", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <VeskSwitchRow value={false} onChange={onChange} title="Read receipts" subtitle="Both ways" />,
    );
    const row = screen.getByRole("switch", { name: "Read receipts" });
    // The click lands on the subtitle and has to bubble up to the row to count.
    fireEvent.click(screen.getByText("Both ways"));
    fireEvent.keyDown(row, { key: " " });
    // Both calls report true, not true and then false, because the test never feeds the new value
    // back: `value` stays false, and each flip starts from it.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    rerender(<VeskSwitchRow value title="Read receipts" />);
    fireEvent.click(screen.getByRole("switch"));
    expect(screen.getByRole("switch").getAttribute("aria-disabled")).toBe("true");
    // A tab index of -1 takes the row out of the Tab order while it cannot be changed.
    expect(screen.getByRole("switch").tabIndex).toBe(-1);
    // Still the two calls from before: the click made after the handler was taken away adds none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("announces a toggle row as one switch", () => {
    const onChange = vi.fn();
    render(<VeskToggleRow label="Close friends" value onChange={onChange} />);
    // `getByRole` throws on several matches, so this also proves that the label and the control do
    // not show up as two switches of that name.
    fireEvent.click(screen.getByRole("switch", { name: "Close friends", checked: true }));
    expect(onChange).toHaveBeenCalledWith(false);
  });
});

describe("VeskEmptyState", () => {
  it.each([
    ["speaks the title", "No chats", "Start one with the pencil", "No chats"],
    ["speaks the message without a title", undefined, "Nobody here yet", "Nobody here yet"],
  ])("%s as its circle's label", (_, title, message, spoken) => {
    // The title is spread in so that the prop is absent, not present as undefined, when a row has
    // none.
    render(<VeskEmptyState icon={VeskIcons.chat} message={message} {...(title ? { title } : {})} />);
    expect(screen.getByRole("img", { name: spoken })).toBeTruthy();
    // `getByText` does not look at labels, so the message must be there as text even when the
    // circle speaks it too.
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe("VeskBanner", () => {
  it("reacts to taps on the card and on its action apart", () => {
    const onTap = vi.fn();
    const onPress = vi.fn();
    render(
      <VeskBanner
        tone="warning"
        icon={VeskIcons.info}
        onTap={onTap}
        trailing={{ icon: VeskIcons.close, label: "Dismiss", onPress }}
      >
        Update ready
      </VeskBanner>,
    );
    // The action goes first on purpose: if its click also reached the card, `onTap` would already
    // stand at 1 in the next check.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect([onTap.mock.calls.length, onPress.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText("Update ready"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("small pieces", () => {
  it("takes no space at all while not catching up", () => {
    const { container, rerender } = render(<CatchingUpLine catchingUp={false} />);
    // Not even an empty wrapper may remain, as that could still take up room in a layout with
    // gaps.
    expect(container.childNodes).toHaveLength(0);
    rerender(<CatchingUpLine catchingUp />);
    expect(screen.getByTestId("catchingUpLine").textContent).toBe("Updating…");
    expect(screen.getByRole("status")).toBeTruthy();
  });

  // A missing count and NaN both fall back to 5 blocks, while a negative count is held to 0.
  it.each([
    [undefined, 5],
    [2, 2],
    [-1, 0],
    [Number.NaN, 5],
  ])("shows %s shimmer blocks as %s", (count, blocks) => {
    const { container } = render(<VeskShimmerList {...(count === undefined ? {} : { count })} />);
    // Blocks are counted by their `aria-hidden` attribute, so any other element in the list
    // carrying it would change the number.
    expect(container.querySelectorAll("[aria-hidden]")).toHaveLength(blocks);
  });
});
