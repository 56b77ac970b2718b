// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { PushMode } from "../../../../core/push/push-mode";
import type { ServerToggle } from "../../../../core/state/settings/server-toggle-notifier";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { closedSummary } from "../closed-summary";
import { ServerToggleRow } from "./server-toggle-row";
import { SettingsActionRow } from "./settings-action-row";
import { SettingsToggleRow } from "./settings-toggle-row";

// Unmounts what a test rendered, so that the screen queries of the next one cannot match a row
// left behind.
afterEach(cleanup);

const tile = { tile: SettingsTile.privacy, icon: VeskIcons.eye };

describe("settings rows", () => {
  it("takes no taps without a callback", () => {
    render(
      <>
        <SettingsToggleRow {...tile} title="Read receipts" subtitle="On" value testId="toggle" />
        <SettingsActionRow {...tile} title="Blocked" testId="action" />
      </>,
    );
    // The name is matched on the title alone, which holds only while the subtitle stays a
    // description and not part of the label.
    const toggle = screen.getByRole("switch", { name: "Read receipts" });
    expect(toggle.getAttribute("aria-disabled")).toBe("true");
    // Being disabled must not hide the value: the row still reports that it is on.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect((screen.getByTestId("action") as HTMLButtonElement).disabled).toBe(true);
  });

  // Default parameters are evaluated on each call, so every render gets fresh mocks and call
  // counts never carry over between cases.
  const serverRow = (state: ServerToggle, onRetry = vi.fn(), onChange = vi.fn()) => {
    render(
      <ServerToggleRow
        {...tile}
        title="Findable by username"
        onText="People can find you"
        offText="Only by link"
        state={state}
        onChange={onChange}
        onRetry={onRetry}
        testId="findable"
      />,
    );
    return { onRetry, onChange };
  };

  // Each case gives a name, the state, the line expected and the control at the row's end. The
  // loader is not looked up itself: a "loader" case passes when both the switch and the retry
  // button are absent.
  it.each<[string, ServerToggle, string, "switch" | "retry" | "loader"]>([
    ["a first read", { value: undefined, busy: true, justSaved: false }, "Checking with Vesk…", "loader"],
    ["a write", { value: true, busy: true, justSaved: false }, "Saving…", "loader"],
    [
      "a failed read",
      { value: undefined, busy: false, justSaved: false },
      "Could not reach Vesk. Tap to try again.",
      "retry",
    ],
    ["on", { value: true, busy: false, justSaved: false }, "People can find you", "switch"],
    ["off", { value: false, busy: false, justSaved: false }, "Only by link", "switch"],
    ["a write just saved", { value: false, busy: false, justSaved: true }, "Saved ✓", "switch"],
  ])("a server switch during %s", (_name, state, line, control) => {
    serverRow(state);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole("switch") !== null).toBe(control === "switch");
    expect(screen.queryByTestId("serverToggleRetry") !== null).toBe(control === "retry");
  });

  it("reads again on a tap on the row or its button after a failed read", () => {
    const { onRetry } = serverRow({ value: undefined, busy: false, justSaved: false });
    // The text has no handler of its own; the click bubbles to the row, which calls onRetry.
    fireEvent.click(screen.getByText("Could not reach Vesk. Tap to try again."));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // One call for the row and one for the button. If the button's click also reached the row, the
    // count would be 3.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it("flips a known server switch", () => {
    const { onChange } = serverRow({ value: false, busy: false, justSaved: false });
    // The callback receives the wanted value, not the current one, so a row showing false reports
    // true. The state passed in is fixed, so the row itself does not change here.
    fireEvent.click(screen.getByRole("switch", { name: "Findable by username" }));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  // An undefined mode must give no title at all, not fall back to "Off".
  it.each<[PushMode | undefined, string | undefined]>([
    [PushMode.google, "Instant"],
    [PushMode.periodic, "Every 15 minutes"],
    [PushMode.off, "Off"],
    [undefined, undefined],
  ])("sums up delivery while closed in mode %s", (mode, title) => {
    expect(closedSummary("en", mode).title).toBe(title);
  });
});
