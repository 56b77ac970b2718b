// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TesterNoticeSettled } from "../../../core/guides/tester-notice-settled";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { type TesterNoticeFlags, TesterNoticeStore } from "../tester-notice-store";
import { TesterNoticeGate } from "./tester-notice-gate";
import { TesterNoticeScreen } from "./tester-notice-screen";

// Unmounts the tree after each test, so that a lookup by test id cannot meet a notice left from
// the one before.
afterEach(cleanup);

/**
 * Without `stored` the map has no entry for the flag, as at a first start.
 */
interface Flags {
  stored?: string;
  readFails?: boolean;
  writeFails?: boolean;
}

/**
 * `values` is returned beside the flags so that a test can read what confirming the notice has
 * stored.
 */
function flagsOf(given: Flags) {
  const values = new Map<string, string>();
  if (given.stored !== undefined) values.set("tester_notice_seen", given.stored);
  const flags: TesterNoticeFlags = {
    flag: vi.fn(async (key: string) => {
      // Reading and writing fail with different error types, so the type in a log line also tells
      // which of the two went wrong.
      if (given.readFails === true) throw new TypeError("unreadable");
      return values.get(key);
    }),
    setFlag: vi.fn(async (key: string, value: string) => {
      if (given.writeFails === true) throw new RangeError("full");
      values.set(key, value);
    }),
  };
  return { flags, values };
}

/**
 * Renders the gate around a real navigator, whose first page is pushed before the notice can go
 * over it. On return the start has run as far as it can: the notice is up, or the signal is
 * settled.
 */
async function show(given: Flags = {}, locale: "en" | "ar" = "en") {
  const { flags, values } = flagsOf(given);
  const navigator = new StackNavigator(() => <p>first page</p>);
  void navigator.pushNamed("/");
  const settled = new TesterNoticeSettled();
  // The gate builds its own logger, so its lines are caught at the console and not through a sink
  // passed in.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  render(
    <AppLocaleContext value={locale}>
      <TesterNoticeGate store={new TesterNoticeStore(flags)} navigator={navigator} settled={settled}>
        <NavigatorView navigator={navigator} empty={null} />
      </TesterNoticeGate>
    </AppLocaleContext>,
  );
  // The gate's effect reads the flag asynchronously; the empty `act` lets that read and the update
  // after it finish before anything is checked.
  await act(async () => {});
  const lines = () => log.mock.calls.map((call) => String(call[0]));
  return { flags, values, settled, navigator, lines };
}

describe("TesterNoticeGate", () => {
  it("shows the notice over the first page until OK, which stores the flag and settles", async () => {
    const { values, settled } = await show();
    expect(screen.getByText("first page")).toBeTruthy();
    expect(screen.getByTestId("testerNotice")).toBeTruthy();
    // The signal is given only after the navigator's `show` has ended, so it must still be open
    // while the notice is up.
    expect(settled.isSettled).toBe(false);
    fireEvent.keyDown(window, { key: "Escape" });
    // The test id sits on the dialog box, so its parent is the scrim around it: this is a tap
    // outside.
    fireEvent.click(screen.getByTestId("testerNotice").parentElement as HTMLElement);
    expect(screen.getByTestId("testerNotice")).toBeTruthy();
    // The click starts a chain of storing the flag, popping the notice and settling; the async
    // `act` waits for it before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId("testerNoticeOk"));
    });
    expect(screen.queryByTestId("testerNotice")).toBeNull();
    expect(values.get("tester_notice_seen")).toBe("1");
    expect(settled.isSettled).toBe(true);
  });

  // What counts is that a value exists, not what it says. The early return still passes through
  // `finally`, which is why the signal is settled without a notice.
  it.each(["1", "yes", ""])("takes any stored value (%j) as seen and settles at once", async (stored) => {
    const { settled } = await show({ stored });
    expect(screen.queryByTestId("testerNotice")).toBeNull();
    expect(settled.isSettled).toBe(true);
  });

  // A failed read leaves `seen` at false, so the start goes on to show the notice instead of
  // skipping it.
  it("shows the notice when the flag cannot be read, and logs it", async () => {
    const { lines } = await show({ readFails: true });
    expect(screen.getByTestId("testerNotice")).toBeTruthy();
    expect(lines()).toContain("[TesterNotice] tester notice: seen not read (TypeError)");
  });

  // The write error is caught before the pop, so OK still closes the notice, and closing it is
  // what settles the signal.
  it("closes and settles when the flag cannot be written, and logs it", async () => {
    const { settled, lines } = await show({ writeFails: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId("testerNoticeOk"));
    });
    expect(screen.queryByTestId("testerNotice")).toBeNull();
    expect(settled.isSettled).toBe(true);
    expect(lines()).toContain("[TesterNotice] tester notice: seen not kept (RangeError)");
  });

  // With "ar" the two sections swap places and the button changes its label, while each section
  // keeps the direction of its own language.
  it("puts the screen's language first, each section in its own direction", async () => {
    await show({}, "ar");
    const first = screen.getByTestId("testerNoticeFirst");
    const second = screen.getByTestId("testerNoticeSecond");
    expect([first.getAttribute("dir"), second.getAttribute("dir")]).toEqual(["rtl", "ltr"]);
    expect(first.querySelector("h2")?.textContent).toBe("هذه نسخة تجريبية من Vesk");
    expect(second.textContent).toContain("Contact: support@vesk.invalid");
    expect(screen.getByTestId("testerNoticeOk").textContent).toBe("موافق");
  });
});

describe("TesterNoticeScreen", () => {
  // No locale is provided here, so the context's default applies: the title is English and the
  // Arabic section comes second.
  it("shows both sections to read again, without a button", () => {
    const navigator = new StackNavigator(() => <TesterNoticeScreen />);
    void navigator.pushNamed("/about");
    render(<NavigatorView navigator={navigator} empty={null} />);
    expect(screen.getByRole("heading", { name: "About this test version" })).toBeTruthy();
    expect(screen.getByTestId("testerNoticePage").textContent).toContain("This is a test version of Vesk");
    expect(screen.getByTestId("testerNoticeSecond").getAttribute("dir")).toBe("rtl");
    // The button belongs to the dialog and not to the shared body, so the page must not have it.
    expect(screen.queryByTestId("testerNoticeOk")).toBeNull();
  });
});
