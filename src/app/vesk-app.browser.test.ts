/*
 * Runs the whole app in browser phone pages and checks what a user or the host would notice: the
 * first route, language, text scale, the resume routine, tapped notifications and screenshot
 * protection. All tests share one set of phones, and each opens its own phone by name, so the
 * stored data of one does not reach another. A phone that needs stored data is prepared in a
 * separate run first and its page is opened afterwards. Results that arrive later are polled; an
 * absence is checked after a fixed wait.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../core/l10n/tr";
import { asAccountId, asConversationId } from "../core/models/ids";
import { SettingsRows } from "../core/state/settings/settings-rows";
import { SettingsState } from "../core/state/settings/settings-state";
import { StoreRows } from "../core/store/testing/store-rows";
import { type BrowserPhones, startBrowserPhones } from "../testing/browser/browser-phones";
import type { PhonePage } from "../testing/browser/phone-page";
import { saveScreens } from "../testing/browser/screenshots";
import { signUp } from "../testing/sign-up";
import { storeStartQuestionsAnswered } from "../testing/tester-notice-seen";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
// The optional call covers a failed start: phones is then unset, and closing it would add a second
// error to the first.
afterAll(async () => {
  await phones?.close();
});

const PEER = asAccountId("5eed0000-0000-4000-8000-000000000001");
const PEER_CHAT = asConversationId(`dm:${PEER}`);
// The whole orphan sweep's last statement: the start and each run of the resume routine send it once.
const SWEEP_SQL = "DELETE FROM attachments WHERE created_at < ?";

interface PhoneSetup {
  /** Signed up through the services, as the sign-up screen will. */
  readonly signedUp?: boolean;
  /** Stored as the signed-up user's settings row. */
  readonly settings?: string;
  /** A chat with the peer, who is a known user. */
  readonly chat?: boolean;
}

/** Prepares the phone's database in a Node run before its page opens. */
async function preparedPhone(name: string, setup: PhoneSetup): Promise<void> {
  // The caller opens the page only after this run is closed, and the close also happens when a
  // step in between fails.
  const run = await phones.phones.start(name);
  try {
    await storeStartQuestionsAnswered(run.database);
    const db = await run.database.database();
    if (setup.signedUp === true) {
      const { accountId } = await signUp(phones.phones, run, name, `${name}.vesk`);
      // The row belongs to an account, so settings have no effect without signedUp. The text is
      // written unparsed, which lets a test store broken JSON.
      if (setup.settings !== undefined)
        await new SettingsRows(run.database.database).write(accountId, setup.settings, 1);
    }
    // Needs no sign-up, so a signed-out phone can hold a chat too.
    if (setup.chat === true) {
      const rows = new StoreRows(db);
      await rows.user(PEER);
      await rows.chat(PEER);
    }
  } finally {
    await run.close();
  }
}

/**
 * A full row with the default values, in which only the given ones differ.
 */
const settingsWith = (changes: Partial<SettingsState>) =>
  JSON.stringify({ ...SettingsState.toJson(SettingsState.defaults), ...changes });

// What each route shows: the real home, onboarding, login and chat screens.
const onboarding = (phone: PhonePage) => phone.app.getByRole("heading", { name: /Hey,\s+Welcome/ });
const login = (phone: PhonePage) => phone.app.getByRole("heading", { name: "New phone?" });
const home = (phone: PhonePage) => phone.app.getByTestId("homeFab");
const chat = (phone: PhonePage) => phone.app.getByTestId("chatInputBar");

async function secureState(phone: PhonePage): Promise<string | null> {
  return phone.byTestId("secureState").textContent();
}

describe("the app root in a phone page", () => {
  it("opens a signed-out phone on onboarding, a guarded route on the login screen, an unknown one on not found", async () => {
    const dora = await phones.openPhone("dora");
    await onboarding(dora).waitFor();
    await saveScreens(dora, "onboarding");
    // The screens were saved in Arabic last; the headings below are looked for in English.
    await dora.setPhoneLanguages("en-US");

    // Settings need a sign-in, so the signed-out phone gets the login screen in their place.
    await dora.openAppOn("/settings");
    await login(dora).waitFor();
    expect(await onboarding(dora).isVisible()).toBe(false);

    await dora.openAppOn("/nowhere/ünknown");
    const message = dora.app.getByTestId("unknownRouteMessage");
    // The ü is outside printable ASCII and drops out, so "ünknown" shows as "nknown".
    await expect.poll(() => message.textContent()).toBe("This page is not available: /nowhere/nknown");
    await saveScreens(dora, "not-found");
    await dora.app.getByRole("button", { name: "Go home" }).click();
    await home(dora).waitFor();
    // A count of zero means the page is out of the document, not merely hidden.
    expect(await message.count()).toBe(0);
    await dora.close();
  });

  it("turns right to left with the phone's Arabic and back, without a reload", async () => {
    const ada = await phones.openPhone("ada");
    await ada.openAppOn("/nowhere");
    await ada.app.getByTestId("unknownRouteMessage").waitFor();
    // The mark lives on this window object and would be lost in a reload, so finding it at the end
    // proves there was none.
    await ada.appFrame().evaluate(() => Object.assign(window, { beforeLanguage: true }));
    const root = ada.app.locator("div[lang]").first();
    const back = (locale: "en" | "ar") => ada.app.getByRole("button", { name: tr(locale, "Back") });
    const mirror = (locale: "en" | "ar") => back(locale).locator("svg > g").getAttribute("transform");

    // The frame's document follows too, for a screen reader.
    const documentLanguage = () =>
      ada.appFrame().evaluate(() => `${document.documentElement.lang} ${document.documentElement.dir}`);
    expect(await documentLanguage()).toBe("en ltr");

    await ada.setPhoneLanguages("ar-EG");
    await expect.poll(() => root.getAttribute("dir")).toBe("rtl");
    // Read once without polling, because lang and dir are set on the same element in the same
    // render.
    expect(await root.getAttribute("lang")).toBe("ar");
    // The matrix maps x to 24 - x: 0 lands on 24 and 24 on 0, so the arrow is mirrored in place.
    expect(await mirror("ar")).toBe("matrix(-1 0 0 1 24 0)");
    // Polled, as the document's language is set by an effect that runs after the root element has
    // changed.
    await expect.poll(documentLanguage).toBe("ar rtl");

    await ada.setPhoneLanguages("en-US");
    await expect.poll(() => root.getAttribute("dir")).toBe("ltr");
    await expect.poll(documentLanguage).toBe("en ltr");
    expect(await mirror("en")).toBeNull();
    expect(await ada.appFrame().evaluate(() => "beforeLanguage" in window)).toBe(true);
    await ada.close();
  });

  it("scales the app's texts with the panel's text scale, at most 1.3 times", async () => {
    const tess = await phones.openPhone("tess");
    await tess.openAppOn("/nowhere");
    const message = tess.app.getByTestId("unknownRouteMessage");
    await message.waitFor();
    const size = () => message.evaluate((element) => getComputedStyle(element).fontSize);
    expect(await size()).toBe("15px");
    await tess.setTextScale(2);
    // The asked scale of 2 is held at 1.3, and 15px times 1.3 is 19.5px.
    await expect.poll(size).toBe("19.5px");
    await tess.setTextScale(1);
    await expect.poll(size).toBe("15px");
    await tess.close();
  });

  it("opens a signed-up phone on home, and runs the resume routine once per return", async () => {
    await preparedPhone("bob", { signedUp: true });
    const bob = await phones.openPhone("bob");
    await home(bob).waitFor();
    await saveScreens(bob, "home", { languages: ["en-US"] });
    // The frame is a phone's: its scrolling lists draw no desktop scroll bars, its status bar the time.
    const scrollBars = await bob.appFrame().evaluate(() =>
      [...document.querySelectorAll("*")]
        .map((element) => getComputedStyle(element))
        .filter((style) => /auto|scroll/.test(style.overflowY))
        .map((style) => style.scrollbarWidth),
    );
    expect(scrollBars.length).toBeGreaterThan(0);
    expect(new Set(scrollBars)).toEqual(new Set(["none"]));
    const clockShowsNow = () =>
      bob.page.evaluate(() => {
        // Five past the hour gives "05", so the clock must end in ":05". The hour is left out, so
        // its format does not matter.
        const minutes = String(new Date().getMinutes()).padStart(2, "0");
        return document.querySelector(".status-bar .clock")?.textContent?.endsWith(`:${minutes}`);
      });
    await expect.poll(clockShowsNow).toBe(true);

    // Set up only when the home is shown, so the expected 1 is the sweep of the return and not
    // that of the start.
    const sweeps = bob.countFramesSentWith(SWEEP_SQL);
    await bob.toBackground();
    await bob.toForeground();
    await expect.poll(sweeps).toBe(1);
    // Settled: the routine's last step and the notification reload after it have been asked.
    await bob.page.waitForTimeout(500);
    // The poll passes at the first sweep; only this later look would catch a second one.
    expect(sweeps()).toBe(1);
    await bob.close();
  });
});

describe("a tapped notification", () => {
  // The tap comes before the return to the front, because the app looks for a tapped chat when it
  // resumes.
  async function tapOnReturn(phone: PhonePage): Promise<void> {
    await phone.toBackground();
    phones.phones.host.push.notifications.show(phone.name, {
      title: "Vesk",
      lines: ["New message"],
      generic: "New message",
      lockScreen: null,
      lockScreenPublic: false,
      quiet: false,
      openChat: PEER_CHAT,
    });
    await phone.tapNotification();
    await phone.toForeground();
  }

  it("opens its chat for a signed-in phone", async () => {
    await preparedPhone("cleo", { signedUp: true, chat: true });
    const cleo = await phones.openPhone("cleo");
    await home(cleo).waitFor();
    await tapOnReturn(cleo);
    await chat(cleo).waitFor();
    await cleo.close();
  });

  it("opens nothing while signed out", async () => {
    await preparedPhone("eve", { chat: true });
    const eve = await phones.openPhone("eve");
    await onboarding(eve).waitFor();
    await tapOnReturn(eve);
    // Nothing signals that a chat did not open, so a wrong one gets a second to appear. The chat
    // is stored, so the missing sign-in is what holds it back.
    await eve.page.waitForTimeout(1_000);
    expect(await chat(eve).count()).toBe(0);
    expect(await onboarding(eve).isVisible()).toBe(true);
    await eve.close();
  });
});

describe("screenshot protection", () => {
  // Checks the flag in three places: the panel's state, a screenshot and the recent apps card. It
  // ends with the app in front again.
  async function expectProtected(phone: PhonePage, on: boolean): Promise<void> {
    await expect.poll(() => secureState(phone)).toBe(on ? "on" : "off");
    await phone.takeScreenshot();
    await phone.waitForPanelLog(on ? "screenshot: blank (secure flag on)" : "screenshot: taken");
    await phone.showRecentApps();
    const recents = await phone.byTestId("recentsCard").getAttribute("class");
    expect(recents?.split(" ").includes("hidden-content")).toBe(on);
    await phone.toForeground();
  }

  it("covers a new phone from its first frame", async () => {
    const fay = await phones.openPhone("fay");
    // Either the launch screen or onboarding may be seen first, and first() keeps the wait valid
    // if both match.
    await fay.app.getByLabel("Loading Vesk").or(onboarding(fay)).first().waitFor();
    // Read without polling: protection has to be on already at this moment, not shortly after.
    expect(await secureState(fay)).toBe("on");
    await expectProtected(fay, true);
    await fay.close();
  });

  // An unreadable row leaves protection on; only a readable row that says false turns it off.
  it.each([
    { name: "gus", settings: "{not json", on: true },
    { name: "hal", settings: settingsWith({ screenshotProtection: false }), on: false },
  ])("with the stored row $settings is on: $on once loaded", async ({ name, settings, on }) => {
    await preparedPhone(name, { signedUp: true, settings });
    const phone = await phones.openPhone(name);
    await home(phone).waitFor();
    await expectProtected(phone, on);
    await phone.close();
  });
});
