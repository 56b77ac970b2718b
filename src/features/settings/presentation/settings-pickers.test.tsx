// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { Atom } from "jotai/vanilla";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLanguage } from "../../../core/l10n/app-language";
import type { AutoDownload } from "../../../core/pictures/auto-download";
import type { ProviderRef } from "../../../core/state/provider-scope";
import { PictureCaches } from "../../../shared/kit/picture-caches";
import { showPage } from "../../../testing/shown-page";
import { showLanguagePicker } from "./rows/language-row";
import { confirmClearCache, showAutoDownloadPicker } from "./rows/storage-rows";
import { ThemePicker } from "./rows/theme-picker";

// Unmounts the page of the last test, so that the next one finds only its own test ids.
afterEach(cleanup);

/** A notifier of one choice that notes how many routes were open when it was told to store one. */
function notedChoice<T>(state: T, routes: () => number) {
  // Grows by one entry per call, so a test can check the values, their number and the route count
  // together.
  const stored: { readonly value: T; readonly routesOpen: number }[] = [];
  const store = async (value: T) => {
    // The count is taken at the moment of the call, before the returned promise settles; taken
    // later it could not show whether the dialog was still open.
    stored.push({ value, routesOpen: routes() });
  };
  // Both method names lead to the same function, so one fake serves the language and the
  // auto-download picker whichever of the two they call.
  return { stored, notifier: { state, choose: store, set: store } };
}

/**
 * Answers every read with the same notifier and ignores which provider was asked for. That is
 * enough for pickers that need a single one, and the casts hide the rest of the interface.
 */
const refOver = (notifier: unknown): ProviderRef =>
  ({ read: <T,>(_provider: Atom<T>) => notifier as T }) as unknown as ProviderRef;

describe("the settings pickers", () => {
  // Each row gives the name, how to open the picker, the test id of the option to tap and the
  // value that must be stored.
  it.each<[string, (page: ReturnType<typeof showPage>, ref: ProviderRef) => Promise<void>, string, string]>([
    ["language", (page, ref) => showLanguagePicker(page.navigator, ref), "language_arabic", "arabic"],
    [
      "auto-download",
      (page, ref) => showAutoDownloadPicker(page.navigator, ref),
      "autoDownload_never",
      "never",
    ],
  ])("close the %s dialog before storing the choice", async (_name, open, option, value) => {
    const page = showPage(<p>settings</p>);
    // The state "any" is an auto-download rule but not a language, so in the language case no
    // option matches the current choice.
    const choice = notedChoice<AppLanguage | AutoDownload>("any", () => page.navigator.routes.length);
    // The promise is kept, not awaited, because the option it depends on is yet to be tapped.
    const asked = open(page, refOver(choice.notifier));
    // Lets pending promises and effects run, so that the dialog's options are there to be found.
    await act(async () => {});
    fireEvent.click(screen.getByTestId(option));
    await act(() => asked);
    // One open route means the page alone: the dialog was already gone when the value arrived. Two
    // would mean it was stored too early.
    expect(choice.stored).toEqual([{ value, routesOpen: 1 }]);
  });

  it("stores nothing when the dialog is closed without a choice", async () => {
    const page = showPage(<p>settings</p>);
    const choice = notedChoice<AppLanguage>("phone", () => page.navigator.routes.length);
    const asked = showLanguagePicker(page.navigator, refOver(choice.notifier));
    await act(async () => {});
    expect(screen.getByTestId("language_phone").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Follows the language of your phone. Kept only on this phone.")).toBeTruthy();
    // Pops the dialog's route directly, which ends the question without any option being tapped.
    act(() => page.navigator.pop());
    await act(() => asked);
    expect(choice.stored).toEqual([]);
  });

  it("tells the cache was cleared even when clearing failed, and logs the failure", async () => {
    // Silences the console and records the call for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const page = showPage(<p>settings</p>);
    const failing = new PictureCaches([
      {
        bytes: () => 1,
        clear: () => {
          // Thrown synchronously from the cache's own clear, so the failure has to be caught on
          // the way to done.
          throw new RangeError("gone wrong");
        },
      },
    ]);
    const done = vi.fn();
    const asked = confirmClearCache(page.navigator, failing, done);
    await act(async () => {});
    fireEvent.click(screen.getByTestId("clearCacheConfirm"));
    await act(() => asked);
    expect(done).toHaveBeenCalledTimes(1);
    // The expected line names the class of the error, RangeError, and not its message "gone
    // wrong".
    expect(log).toHaveBeenCalledWith("[SettingsScreen] clearing image cache failed (RangeError)");
    log.mockRestore();
  });

  it("clears nothing when cancelled", async () => {
    const page = showPage(<p>settings</p>);
    const clear = vi.fn();
    const done = vi.fn();
    // The fake cache reports zero bytes, and its clear is a spy, so a cancelled dialog can be told
    // from one that cleared.
    const asked = confirmClearCache(page.navigator, new PictureCaches([{ bytes: () => 0, clear }]), done);
    await act(async () => {});
    fireEvent.click(screen.getByText("Cancel"));
    await act(() => asked);
    expect(clear).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});

describe("the theme picker", () => {
  it("takes no taps before the settings are read, and saves the chosen theme again when tapped", () => {
    const change = vi.fn();
    const { rerender } = showPage(<ThemePicker theme="light" />);
    // Without onChange the buttons are disabled, yet the current theme is still marked as pressed.
    expect((screen.getByTestId("theme_dark") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("theme_light").getAttribute("aria-pressed")).toBe("true");
    rerender(<ThemePicker theme="light" onChange={change} />);
    fireEvent.click(screen.getByTestId("theme_light"));
    fireEvent.click(screen.getByTestId("theme_dark"));
    // Light was already the chosen theme, and its tap is reported all the same; the picker does
    // not drop a repeated choice.
    expect(change.mock.calls).toEqual([["light"], ["dark"]]);
  });
});
