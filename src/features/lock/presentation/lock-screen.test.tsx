// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../core/log/logger";
import { LockScreen } from "./lock-screen";

/**
 * With Date.now pinned to this moment by the fake timers, the waits below come out to the exact
 * second.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Unmounts while the fake timers still stand, so the screen's interval is cleared by the same
  // timers that made it.
  cleanup();
  vi.useRealTimers();
});

function lockScreen(
  options: {
    lockedUntil?: number | null;
    biometric?: boolean;
    verify?: (code: string) => Promise<boolean>;
  } = {},
) {
  const codes: string[] = [];
  const lines: string[] = [];
  const lock = {
    unlockWithCode: vi.fn(async (code: string) => {
      // Recorded before verify answers, so a code is listed even when its check throws.
      codes.push(code);
      return (options.verify ?? (async () => false))(code);
    }),
    unlockWithBiometric: vi.fn(async () => false),
  };
  render(
    <LockScreen
      lock={lock}
      biometric={options.biometric ?? false}
      lockedUntil={options.lockedUntil ?? null}
      log={new Logger("LockScreen", (_name, line) => lines.push(line))}
    />,
  );
  return { lock, codes, lines };
}

const field = () => screen.getByTestId("lockCode") as HTMLInputElement;
const unlock = () => screen.getByTestId("unlock") as HTMLButtonElement;

async function submit(code: string) {
  fireEvent.change(field(), { target: { value: code } });
  // The async act lets the check's promise settle, so the outcome is already rendered when submit
  // returns.
  await act(async () => {
    fireEvent.click(unlock());
  });
}

describe("LockScreen", () => {
  // Rounding is floor plus one: 29 200 ms gives 29 + 1 = 30, 0 ms gives 1, and -1 ms counts as
  // over, so no line is shown.
  it.each<[string, number, string | null]>([
    ["29.2 s left", NOW + 29_200, "Too many wrong codes. Try again in 30 seconds."],
    ["a wait ending now", NOW, "Too many wrong codes. Try again in 1 second."],
    ["a wait in the past", NOW - 1, null],
  ])("with %s", (_name, lockedUntil, line) => {
    lockScreen({ lockedUntil });
    expect(screen.queryByText(/Too many wrong codes/)?.textContent ?? null).toBe(line);
    expect(field().disabled).toBe(line !== null);
    expect(unlock().disabled).toBe(line !== null);
  });

  it("counts the wait down every second and gives the field back after it", async () => {
    // 2 500 ms left reads 3; one second later 1 500 ms reads 2; two more seconds make it -500 ms,
    // and the wait is over.
    lockScreen({ lockedUntil: NOW + 2_500 });
    expect(screen.getByText(/Try again in 3 seconds/)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.getByText(/Try again in 2 seconds/)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(screen.queryByText(/Too many wrong codes/)).toBeNull();
    expect(field().disabled).toBe(false);
  });

  // Blanks are cut off before the code is handed on; a blank entry is still sent, not stopped in
  // the screen.
  it.each([
    [" 1234 ", "1234"],
    ["", ""],
    ["   ", ""],
  ])("sends %j as %j, refused like any wrong code, the field emptied", async (typed, sent) => {
    const { codes } = lockScreen();
    await submit(typed);
    expect(codes).toEqual([sent]);
    expect(screen.getByRole("alert").textContent).toBe("That is not your app lock code.");
    expect(field().value).toBe("");
  });

  it("comes back usable and logs the step when the check fails, the code never logged", async () => {
    const { lines } = lockScreen({
      verify: async () => {
        throw new TypeError("engine down");
      },
    });
    await submit("2468");
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong. Please try again.");
    expect(field().disabled).toBe(false);
    expect(field().value).toBe("");
    expect(unlock().disabled).toBe(false);
    // The line names the step and the type of the error, not the code typed nor the error's
    // message.
    expect(lines).toEqual(["code check (TypeError)"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with fingerprint allowed %s, asks for it %i times on its own", async (biometric, asks) => {
    const { lock } = lockScreen({ biometric });
    // The clock renders the screen again every second and the asking effect runs after each
    // render, so 3 s would reveal a repeated prompt.
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(lock.unlockWithBiometric).toHaveBeenCalledTimes(asks);
    expect(screen.queryByRole("button", { name: "Use fingerprint" }) !== null).toBe(biometric);
  });
});
