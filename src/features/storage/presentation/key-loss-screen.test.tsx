// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostBridge } from "../../../core/platform/host-bridge";
import type { StandardValue } from "../../../core/platform/standard-value";
import type { KeyLossActions } from "../key-loss-actions";
import { KeyLossScreen } from "./key-loss-screen";
import { StorageShell } from "./storage-shell";

// A host that answers every call with nothing: the shell only sets the status bar through it.
const noHost: HostBridge = { invoke: async () => null, setCallHandler: () => {}, listen: () => () => {} };

// The fake clock must be in place before rendering, because the countdown starts its interval on
// mounting.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts first, so the countdown clears its interval on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds new mocks on each call, so call counts do not carry over between tests; a test overrides
 * only the action it is about.
 */
function actions(overrides: Partial<KeyLossActions> = {}): KeyLossActions {
  return {
    reset: vi.fn(async () => {}),
    details: vi.fn(async (): Promise<StandardValue> => null),
    close: vi.fn(async () => {}),
    ...overrides,
  };
}

async function show(
  given: KeyLossActions,
  afterReset = vi.fn(async () => {}),
  copyText = vi.fn(async () => {}),
) {
  render(
    <StorageShell host={noHost}>
      <KeyLossScreen actions={given} afterReset={afterReset} copyText={copyText} />
    </StorageShell>,
  );
  // Lets the answer to details arrive and render, so that tests start from a settled screen.
  await act(async () => {});
  return { afterReset, copyText };
}

const button = () => screen.getByTestId("confirmReset") as HTMLButtonElement;
/**
 * Moves the fake clock inside act, so the renders the ticks cause are done when this returns.
 */
const seconds = async (count: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(count * 1000);
  });
};

/** Opens the confirmation, ticks the box, waits out the countdown and presses the reset. */
async function pressResetAfterCountdown() {
  // This press mounts the confirmation and so starts the countdown; the box can be ticked at any
  // moment while it runs.
  fireEvent.click(screen.getByTestId("reset"));
  fireEvent.click(screen.getByTestId("understood"));
  await seconds(5);
  // The async act lets the reset and the step that follows it, the start-up or the notice, finish
  // before the test checks them.
  await act(async () => {
    fireEvent.click(button());
  });
}

describe("KeyLossScreen", () => {
  it("keeps the data and closes through the actions", async () => {
    const given = actions();
    await show(given);
    expect(screen.getByRole("img", { name: "This phone's messages can't be unlocked" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("keep"));
    expect(given.close).toHaveBeenCalledOnce();
    expect(given.reset).not.toHaveBeenCalled();
  });

  it("makes the reset pressable exactly when the countdown ends, and not once the box is unticked", async () => {
    await show(actions());
    fireEvent.click(screen.getByTestId("reset"));
    fireEvent.click(screen.getByTestId("understood"));
    // The label before the first tick is taken here, so five ticks give six labels.
    const labels = [button().textContent];
    for (let tick = 0; tick < 5; tick++) {
      // Checked before each second passes, so the button is proved shut even at "Reset (1)".
      expect(button().disabled).toBe(true);
      await seconds(1);
      labels.push(button().textContent);
    }
    expect(labels).toEqual(["Reset (5)", "Reset (4)", "Reset (3)", "Reset (2)", "Reset (1)", "Reset"]);
    expect(button().disabled).toBe(false);
    // A finished countdown is not enough by itself: the box is still needed at the moment of
    // pressing.
    fireEvent.click(screen.getByTestId("understood"));
    expect(button().disabled).toBe(true);
  });

  it("starts a fresh confirmation after Go back", async () => {
    await show(actions());
    fireEvent.click(screen.getByTestId("reset"));
    fireEvent.click(screen.getByTestId("understood"));
    await seconds(5);
    // Going back removes the confirmation together with its tick and countdown, so the next one
    // starts at 5 although this one had reached 0.
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    fireEvent.click(screen.getByTestId("reset"));
    expect((screen.getByTestId("understood") as HTMLInputElement).checked).toBe(false);
    expect(button().textContent).toBe("Reset (5)");
  });

  it("resets, then runs the start-up again", async () => {
    const given = actions();
    const { afterReset } = await show(given);
    await pressResetAfterCountdown();
    expect(given.reset).toHaveBeenCalledOnce();
    expect(afterReset).toHaveBeenCalledOnce();
  });

  it("tells of a failed reset and leaves the box ticked and the countdown at its end", async () => {
    // A plain error will do, since the screen treats whatever the reset throws as the same
    // failure.
    const given = actions({ reset: vi.fn(async () => Promise.reject(new Error("busy"))) });
    const { afterReset } = await show(given);
    await pressResetAfterCountdown();
    expect(afterReset).not.toHaveBeenCalled();
    expect(screen.getByRole("status").textContent).toBe(
      "The reset did not complete. Nothing further was changed.",
    );
    // The person can press again straight away, without a new tick or another five seconds.
    expect((screen.getByTestId("understood") as HTMLInputElement).checked).toBe(true);
    expect(button().textContent).toBe("Reset");
    expect(button().disabled).toBe(false);
  });
});

describe("the technical details", () => {
  // The values cover each way of writing one: text as it is, a number and a list as JSON, and a
  // bigint as its digits, since JSON has no form for it and stringify would throw.
  it("lists the host's entries in its order and copies the same lines", async () => {
    const given = actions({
      details: vi.fn(async () => ({ keyStore: "software", tries: 3, seen: [true, null], when: 12n })),
    });
    const { copyText } = await show(given);
    const lines = "keyStore: software\ntries: 3\nseen: [true,null]\nwhen: 12";
    expect(screen.getByTestId("keyLossDetails").textContent).toBe(lines);
    expect(screen.getByTestId("keyLossDetails").getAttribute("dir")).toBe("ltr");
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(copyText).toHaveBeenCalledWith(lines);
    // Copying uses the lines already on screen and does not ask the host again.
    expect(given.details).toHaveBeenCalledOnce();
  });

  // Only a map with at least one entry makes a section. A text that looks like a finished line is
  // refused too, and a rejected call must not break the screen.
  it.each<[string, () => Promise<StandardValue>]>([
    ["nothing", async () => null],
    ["an empty map", async () => ({})],
    ["a list", async () => ["keyStore"]],
    ["a text", async () => "keyStore: software"],
    ["a failure", async () => Promise.reject(new Error("gone"))],
  ])("leaves the section out for %s", async (_case, details) => {
    await show(actions({ details }));
    expect(screen.queryByText("Technical details")).toBeNull();
  });

  it("cuts long lines and keeps at most fifty, shown as text and never as markup", async () => {
    // Each value is 8 × 100 = 800 characters, so every line exceeds 500 and is cut; of the 60
    // entries, k0 to k49 remain.
    const many = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, "<b>x</b>".repeat(100)]));
    await show(actions({ details: async () => many }));
    const shown = screen.getByTestId("keyLossDetails");
    const lines = (shown.textContent ?? "").split("\n");
    expect(lines).toHaveLength(50);
    expect(lines.every((line) => line.length <= 500)).toBe(true);
    // Had the values been put in as markup, they would have made b elements here.
    expect(shown.querySelector("b")).toBeNull();
  });
});
