/*
 * Checks the inactivity banner's wording and tone on its own, then the home's banners together
 * over a fixture store. `bannerPhone` builds a phone from the shared fixture, with a scripted host
 * that notes each method it is asked and a relay that announces a chosen version code. The fixture
 * is opened once, reset before each test and closed at the end. Within one test a second phone can
 * therefore be built over what the first one left behind.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { InactivityWarning } from "../../../../core/account/inactivity-warning";
import { DAY_MS } from "../../../../core/account/utc-day";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { ScriptedBridge } from "../../../../core/media/testing/scripted-bridge";
import type { RelayClient } from "../../../../core/relay/relay-client";
import { deviceInvalidProvider } from "../../../../core/state/messaging-state-providers";
import type { RootStore } from "../../../../core/state/root-providers";
import {
  fixtureRootStore,
  quietLiveSignals,
  quietReminders,
} from "../../../../core/state/testing/fixture-root-store";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { FlagKey } from "../../../../core/store/message-store-flags";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { InactivityBanner } from "../inactivity-banner";
import { HomeBanners } from "./home-banners";

// `vi.hoisted` runs this ahead of the static imports, so modules that look for page globals while
// loading find them. The helper is imported dynamically because the static imports are not ready
// yet at this point.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

/** A warning whose deletion falls on 15 March 2027. */
const marchWarning = (days: number) => new InactivityWarning(days, Date.UTC(2027, 2, 15) - 180 * DAY_MS);

describe("InactivityBanner", () => {
  // The days left are 180 minus the days given, so 150 leaves 30. The cases sit on both sides of
  // two changes: the tone turns to danger between 172 and 173 days, that is between 8 and 7 left,
  // and the wording turns to "tomorrow" at 179. The patterns accept the 14th to the 16th because
  // the deletion moment is midnight UTC, whose local date depends on the machine's time zone.
  it.each<[number, "warning" | "danger", RegExp]>([
    [150, "warning", /for 150 days\. .* deleted on 1[456] March 2027 \(30 days left\)/],
    [172, "warning", /deleted on 1[456] March 2027 \(8 days left\)/],
    [173, "danger", /deleted on 1[456] March 2027 \(7 days left\)/],
    [178, "danger", /deleted on 1[456] March 2027 \(2 days left\)/],
    [179, "danger", /deleted tomorrow, 1[456] March 2027 \(1 day left\)/],
    [
      200,
      "danger",
      /^Vesk has not reached the relay for 200 days\. Accounts unused for 180 days are deleted, so yours may be gone/,
    ],
  ])("at %d days: %s, %s", (days, tone, text) => {
    render(
      <AppLocaleContext.Provider value="en">
        <InactivityBanner warning={marchWarning(days)} />
      </AppLocaleContext.Provider>,
    );
    const banner = screen.getByTestId("inactivityBanner");
    expect(banner.dataset.tone).toBe(tone);
    expect(banner.textContent).toMatch(text);
    cleanup();
  });

  it("names no date once the account may be gone, and writes March in Arabic with Western digits", () => {
    expect(InactivityBanner.textFor(marchWarning(200), "en")).not.toMatch(/2027/);
    expect(InactivityBanner.textFor(marchWarning(178), "ar")).toMatch(/1[456] مارس 2027/);
    // Built from local date parts, with month index 2 for March, so the exact day can be expected
    // here, unlike with the UTC moment above.
    expect(InactivityBanner.date(new Date(2026, 2, 5), "ar")).toBe("5 مارس 2026");
  });
});

/**
 * Shared by the `HomeBanners` tests; assigned in `beforeAll`, so it must not be read while the
 * tests are still being collected.
 */
let fixture: StateFixture;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());
afterEach(cleanup);

interface BannerPhone {
  readonly store: RootStore;
  readonly navigator: StackNavigator;
  /**
   * The methods asked of the host apart from `version`, in order.
   */
  readonly opened: string[];
  /** Every method the host was asked. */
  readonly asked: string[];
  show(locale?: AppLocale): void;
}

/** The home's banners over the fixture, the installed build 57 and a relay that announces `latest`. */
function bannerPhone(latest: number): BannerPhone {
  const opened: string[] = [];
  const asked: string[] = [];
  // Answers `version` with build 57, so a relay announcing 57 has nothing newer and one announcing
  // 58 does. Any other method is noted as opened and answered with true.
  const host = new ScriptedBridge(async (method) => {
    asked.push(method);
    if (method === "version") return { name: "1.0.0", build: "57", code: "57" };
    opened.push(method);
    return true;
  });
  // Only `getPublic` exists, answering with the version code as JSON in UTF-8 bytes. The cast
  // hides the absent methods from the type checker, so a banner that starts calling another relay
  // method needs it added here.
  const relayClient = {
    getPublic: async () => ({
      status: 200,
      body: new TextEncoder().encode(JSON.stringify({ versionCode: latest })),
      headers: {},
    }),
  } as unknown as RelayClient;
  const store = fixtureRootStore(fixture, quietLiveSignals(), quietReminders, () => {}, {
    host,
    relayClient,
  });
  // The builder takes no notice of which route it is asked for; tests tell routes apart by the
  // length of `navigator.routes`.
  const navigator = new StackNavigator(() => <HomeBanners />);
  void navigator.pushNamed("/home");
  return {
    store,
    navigator,
    opened,
    asked,
    show: (locale = "en") => {
      render(
        <Provider store={store}>
          <AppLocaleContext.Provider value={locale}>
            <NavigatorView navigator={navigator} empty={null} />
          </AppLocaleContext.Provider>
        </Provider>,
      );
    },
  };
}

/**
 * An empty async `act` lets promise callbacks already waiting, and the state updates they cause,
 * run before the next assertion.
 */
const settle = () => act(async () => {});
/**
 * The async `act` also covers promise work begun by the click handler, so the caller can look at
 * the result right after awaiting the tap.
 */
const tap = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });

describe("HomeBanners", () => {
  it("shows nothing on a phone with nothing to say, and the device banner while the relay refuses it", async () => {
    const phone = bannerPhone(57);
    phone.show();
    await settle();
    expect(document.querySelectorAll("[data-tone]")).toHaveLength(0);
    // Set after the first render, so this also shows that the banner follows the state without
    // being mounted again.
    act(() => phone.store.set(deviceInvalidProvider, true));
    expect(screen.getByTestId("deviceInvalidBanner").textContent).toMatch(/doesn't recognise this phone/);
  });

  it.each(["notificationLevelNoteOk", "notificationLevelNoteChange"])(
    "takes the level note away for good with %s",
    async (button) => {
      // Written before the phone is built, so the note finds "pending" when it reads the flag.
      await fixture.store.setFlag(FlagKey.notificationLevelNote, "pending");
      const phone = bannerPhone(57);
      phone.show();
      await settle();
      await screen.findByTestId("notificationLevelNote");
      await tap(button);
      expect(screen.queryByTestId("notificationLevelNote")).toBeNull();
      // The home is the first route; the "Change" button pushes a second, while "Ok" leaves the
      // navigator alone.
      expect(phone.navigator.routes).toHaveLength(button === "notificationLevelNoteChange" ? 2 : 1);
      expect(await fixture.store.flag(FlagKey.notificationLevelNote)).toBe("shown");
    },
  );

  it("offers a newer test build, opens the testers' page on a tap, and stays away for the day once dismissed", async () => {
    const phone = bannerPhone(58);
    phone.show();
    await settle();
    const banner = await screen.findByTestId("testerUpdateBanner");
    expect(banner.textContent).toBe("A new version of Vesk is available");
    expect(banner.parentElement?.dir).toBe("ltr");
    await tap("testerUpdateBanner");
    expect(phone.opened).toEqual(["openTestersPage"]);
    await tap("testerUpdateDismiss");
    expect(screen.queryByTestId("testerUpdateBanner")).toBeNull();
    // Takes the first phone off the page but leaves the fixture as it is. The next phone has a
    // navigator and host of its own, so the dismissal must have been kept outside the rendered
    // tree to hold.
    cleanup();

    const restarted = bannerPhone(58);
    restarted.show();
    // An absent banner proves nothing before the check has run. The test first waits until the
    // host was asked for its version, then allows 50 ms for the rest to finish.
    await waitFor(() => expect(restarted.asked).toContain("version"));
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId("testerUpdateBanner")).toBeNull();
  });

  it("reads the test-build banner right to left in Arabic", async () => {
    bannerPhone(58).show("ar");
    await settle();
    const banner = await screen.findByTestId("testerUpdateBanner");
    expect(banner.textContent).toBe("يتوفر إصدار جديد من Vesk");
    expect(banner.parentElement?.dir).toBe("rtl");
    expect(screen.getByTestId("testerUpdateDismiss").getAttribute("aria-label")).toBe("إخفاء");
  });
});
