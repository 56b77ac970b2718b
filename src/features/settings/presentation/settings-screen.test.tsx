/*
 * Runs the settings root inside the whole home, over a state fixture that is opened once and reset
 * before each test. Every test goes to the Settings tab through settingsTab, then reads the result
 * by test id. Rows written straight to the fixture reach the screen only after the matching
 * provider is reloaded, hence the explicit reload calls.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId } from "../../../core/models/ids";
import { blockedUsersProvider, usersProvider } from "../../../core/state/people/people-providers";
import { notificationLevelProvider } from "../../../core/state/settings/settings-providers";
import { openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import { type HomeScope, homeScope } from "../../home/presentation/testing/home-scope";

// vi.hoisted runs ahead of the static imports, so the globals are in place when those modules
// load. The helper is imported dynamically because a static import would not be ready yet.
await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

const ME = asAccountId("me");
/**
 * Builds valid version 4 UUIDs from one digit: "2" gives 22222222-2222-4222-8222-222222222222.
 */
const PEOPLE = ["2", "3", "4"].map((n) =>
  asAccountId(`${n.repeat(8)}-${n.repeat(4)}-4${n.repeat(3)}-8${n.repeat(3)}-${n.repeat(12)}`),
);

/**
 * Shared by all tests of the file, so whatever one of them writes has to be cleared by the reset
 * below.
 */
let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
// The order matters: the reset comes first, then the three people are written, and only then is a
// new home scope made over the filled fixture.
beforeEach(async () => {
  await fixture.reset();
  for (const [index, id] of PEOPLE.entries())
    await fixture.rows.user(id, { username: `person.${index}`, displayName: `Person ${index}` });
  home = homeScope(fixture);
});
afterEach(cleanup);

/**
 * Shows the home, lets it settle and taps the Settings tab. The 20 ms wait uses real time, so fake
 * timers would stall it.
 */
async function settingsTab(): Promise<void> {
  home.show();
  await act(async () => {});
  fireEvent.click(screen.getByTestId("homeTab_2"));
  // The stored settings answer from the database.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Throws when the element is missing, so absence is checked with queryByTestId instead.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the settings root", () => {
  it("has no own card without the own user, reads Vesk until the host tells a version", async () => {
    await settingsTab();
    expect(screen.queryByTestId("settingsMeCard")).toBeNull();
    expect(screen.getByTestId("settingsTab").querySelector("[data-testid='privacyCheck']")).toBeTruthy();
    expect(text("settingsVersionLine")).toBe("Vesk");
  });

  it("shows the own card once the own user is known", async () => {
    await fixture.rows.user(ME, { username: "me.myself", displayName: "Me Myself" });
    await settingsTab();
    await act(() => home.scope.read(usersProvider.notifier).reload());
    // The two escapes are Unicode's left-to-right isolate and its closing mark; they keep the @ in
    // front of the name in right-to-left text and are part of the expected string.
    expect(text("settingsMeCard")).toContain("Me Myself\u2066@me.myself\u2069");
  });

  it("sums up the alerts without the delivery mode while it is unknown, and counts the blocked", async () => {
    await settingsTab();
    await act(() => home.scope.read(notificationLevelProvider.notifier).ready);
    // Only two parts are expected; the delivery mode is left out, not shown as a blank between
    // separators.
    expect(text("settingsSummary_alerts")).toBe("Hidden sender · chat sounds on");
    // With nobody blocked the count is missing altogether, rather than reading "0 blocked".
    expect(text("settingsSummary_people")).toBe("Contacts · invite");
    // Blocks go straight to the fixture, so the summary changes only after the reload that
    // follows.
    for (const id of PEOPLE) await fixture.contacts.block(id);
    await act(() => home.scope.read(blockedUsersProvider.notifier).reload());
    expect(text("settingsSummary_people")).toBe("Contacts · 3 blocked · invite");
  });

  it("opens a group's page from its row, unscrolled, and the search over every row", async () => {
    await settingsTab();
    fireEvent.click(screen.getByTestId("settingsRow_people"));
    await act(async () => {});
    expect(screen.getByTestId("settingsPage_people")).toBeTruthy();
    expect(text("settingsBlocked")).toBe("Blocked contacts");
    // Goes back to the root, where the search button is.
    act(() => home.navigator.pop());

    fireEvent.click(screen.getByTestId("settingsSearchOpen"));
    fireEvent.change(screen.getByTestId("settingsSearch"), { target: { value: "lock" } });
    // "lock" is found in "App lock", "Show on lock screen" and inside "Blocked contacts", so three
    // section titles remain, in table order.
    expect(screen.getAllByRole("heading", { level: 2 }).map((title) => title.textContent)).toEqual([
      "SECURITY",
      "NOTIFICATIONS AND SOUNDS",
      "PEOPLE",
    ]);
    // While results are shown the group rows are gone; they return once the search is closed.
    expect(screen.queryByTestId("settingsRow_privacy")).toBeNull();
    fireEvent.change(screen.getByTestId("settingsSearch"), { target: { value: "zzz" } });
    expect(text("settingsNoMatch")).toBe("No settings match");
    // The second tap on the same button closes the field and empties the query in one go, which
    // brings back the root's content.
    fireEvent.click(screen.getByTestId("settingsSearchOpen"));
    expect(screen.queryByTestId("settingsSearch")).toBeNull();
    expect(screen.getByTestId("settingsRow_privacy")).toBeTruthy();
  });

  it("starts the search closed and empty at the next visit", async () => {
    await settingsTab();
    fireEvent.click(screen.getByTestId("settingsSearchOpen"));
    fireEvent.change(screen.getByTestId("settingsSearch"), { target: { value: "lock" } });
    // Leaving the tab unmounts the root, the last user of both search atoms, and they fall back to
    // their first values.
    fireEvent.click(screen.getByTestId("homeTab_0"));
    fireEvent.click(screen.getByTestId("homeTab_2"));
    await act(async () => {});
    expect(screen.queryByTestId("settingsSearch")).toBeNull();
    expect(screen.getByTestId("settingsRow_privacy")).toBeTruthy();
  });

  it("brings SECURITY to the top when opened from the privacy check, and scrolls nothing from the group row", async () => {
    // The security title lies 400 px down the page's list.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Every other element, the list included, reports a top of 100, so the title's distance is
      // 500 - 100 = 400.
      return new DOMRect(0, this.dataset.testid === "settingsSection_security" ? 500 : 100, 412, 40);
    });
    // Matches part of the class name, since CSS modules may generate a longer one.
    const listOf = (group: string) =>
      screen.getByTestId(`settingsPage_${group}`).querySelector("[class*='groupList']") as HTMLElement;
    await settingsTab();
    fireEvent.click(screen.getByTestId("privacyCheck"));
    await act(async () => {});
    expect(listOf("privacy").scrollTop).toBe(400);
    act(() => home.navigator.pop());
    fireEvent.click(screen.getByTestId("settingsRow_privacy"));
    await act(async () => {});
    // The row passes no focusSection, so no title takes the ref and the effect leaves the list
    // where it is.
    expect(listOf("privacy").scrollTop).toBe(0);
    vi.restoreAllMocks();
  });
});
