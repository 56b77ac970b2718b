/*
 * Drives the settings through real browser pages, one signed-up account per test, from the
 * settings tab into its pages and back. One set of browser phones is started for the whole file
 * and shared by the tests, so each test signs up its own names and closes its own page. Values
 * that change after a tap are mostly polled, since the page updates some time after the tap
 * returns. Elements are found mainly by test id, which keeps working while the language changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // When the start itself failed, phones was never assigned; the optional call keeps that first
  // error from being followed by a second one here.
  await phones?.close();
});

/**
 * Signing up has to come before openPhone, which opens the page by the same name. English is set
 * before the tab is opened, because the tests compare English texts.
 */
async function settingsTabOf(name: string, username: string): Promise<PhonePage> {
  await phones.signUp(name, username);
  const phone = await phones.openPhone(name);
  await phone.setPhoneLanguages("en-US");
  await phone.app.getByTestId("homeTab_2").click();
  await phone.app.getByTestId("settingsTab").waitFor();
  return phone;
}

/**
 * Takes the first match, because Playwright refuses to read a text when a locator matches several
 * elements.
 */
const text = (phone: PhonePage, testId: string) => phone.app.getByTestId(testId).first().textContent();
/**
 * Gives a list of whole texts, so toContain on it needs one notice equal to the expected text, not
 * merely containing it.
 */
const notices = (phone: PhonePage) => phone.app.getByTestId("veskNoticeText").allTextContents();
/**
 * Pages below the current one can still be in the document with their own Back button, so the last
 * one is pressed. It is found by its English name and therefore works only while the app reads in
 * English.
 */
const back = (phone: PhonePage) => phone.app.getByRole("button", { name: "Back" }).last().click();

describe("the settings", () => {
  it("sums up Bob's settings, opens the security rows from the check, and changes his switches", async () => {
    const bob = await settingsTabOf("bob", "bob.settings");
    const app = bob.app;
    await expect.poll(() => text(bob, "settingsMeCard")).toContain("@bob.settings");
    await expect.poll(() => text(bob, "privacyCheckSummary")).toBe("App lock off. 2 of 3 protections set");
    // This count is read once without polling; the polls above have already waited for the root to
    // be shown.
    expect(await app.locator('[data-testid^="settingsRow_"]').count()).toBe(6);
    await expect.poll(() => text(bob, "settingsVersionLine")).toMatch(/^Vesk \S/);
    await saveScreens(bob, "settings-root");
    // The language is set to en-US again after each saveScreens call, since the steps that follow
    // rely on English texts.
    await bob.setPhoneLanguages("en-US");

    await app.getByTestId("privacyCheck").click();
    const security = app.getByTestId("settingsSection_security");
    await security.waitFor();
    // On top, or as near as the rows below let the list scroll.
    const placed = await security.evaluate((title) => {
      // Measures the title against its scrolling list, with one pixel of tolerance for fractional
      // positions. With a scroll height of 1200 and a client height of 800 the list can scroll to
      // 400, so a scrollTop of 399 already counts as the end. The answer is a string so that a
      // failure shows the distance, such as "40 below the top".
      const list = title.closest("[data-testid='settingsPage_privacy'] div[class*='groupList']");
      if (list === null) return "no list";
      const offset = title.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
      return offset <= 1 || atEnd ? "placed" : `${offset} below the top`;
    });
    expect(placed).toBe("placed");
    await saveScreens(bob, "settings-privacy-page");
    await bob.setPhoneLanguages("en-US");

    await app.getByTestId("readReceiptsToggle").click();
    await back(bob);
    await expect.poll(() => text(bob, "settingsSummary_privacy")).toContain("receipts off");

    await app.getByTestId("settingsRow_privacy").click();
    const findable = app.getByTestId("settingsFindable");
    // The row must have become a switch before the network is lost, so that the tap below tries a
    // real change and fails on the connection.
    await expect.poll(() => findable.getAttribute("role")).toBe("switch");
    await bob.setNetwork("lost");
    await findable.click();
    await expect
      .poll(() => notices(bob), { timeout: 30_000 })
      .toContain("Could not reach Vesk — the setting was not changed");
    // A change that failed leaves the switch at its old value.
    expect(await findable.getAttribute("aria-checked")).toBe("true");
    await bob.setNetwork("default");
    await findable.click();
    // "Saved ✓" is awaited first because the switch's state is then read only once.
    await findable.getByText("Saved ✓").waitFor({ timeout: 30_000 });
    expect(await findable.getAttribute("aria-checked")).toBe("false");
    await back(bob);
    await expect.poll(() => text(bob, "settingsSummary_privacy")).toContain("not findable");

    await app.getByTestId("settingsRow_alerts").click();
    await saveScreens(bob, "settings-alerts-page");
    await bob.setPhoneLanguages("en-US");
    await app.getByTestId("settingsNotifications").click();
    await app.getByTestId("notifSettingsScreen").waitFor();
    // The periodic check asks for the permission the phone has not given yet.
    const notifications = phones.phones.host.push.notifications;
    // The answer is put in place before the tap, since choosing a mode other than off leads to the
    // permission request when notifications are not enabled yet.
    notifications.answerPrompt("bob", true);
    await app.getByTestId("pushModePeriodic").click();
    await expect.poll(() => app.getByTestId("pushModePeriodic").getAttribute("aria-pressed")).toBe("true");
    expect(await notifications.enabled("bob")).toBe(true);
    // The Google choice is tried only where its button can be pressed. Cancelling the question
    // must leave the periodic mode chosen: usePushSettings returns before setMode unless the
    // answer is yes.
    if (await app.getByTestId("pushModeGoogle").isEnabled()) {
      await app.getByTestId("pushModeGoogle").click();
      await app.getByTestId("pushGoogleCancel").click();
      expect(await app.getByTestId("pushModePeriodic").getAttribute("aria-pressed")).toBe("true");
    }
    await app.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => text(bob, "settingsNotificationsValue")).toBe("Every 15 minutes");
    await bob.close();
  });

  it("changes Alice's theme, language and downloads, clears the cache and opens the help pages", async () => {
    const alice = await settingsTabOf("alice", "alice.settings");
    const app = alice.app;
    // With the phone fixed to light, a dark screen below can come only from the choice made in the
    // app.
    await alice.page.emulateMedia({ colorScheme: "light" });
    await app.getByTestId("settingsRow_look").click();
    await app.getByTestId("theme_dark").click();
    await expect.poll(() => alice.byTestId("launchScreen").getAttribute("data-theme")).toBe("dark");
    await expect
      .poll(() => app.locator("[data-brightness]").first().getAttribute("data-brightness"))
      .toBe("dark");
    await saveScreens(alice, "settings-look-dark", { themes: ["light"] });
    await alice.setPhoneLanguages("en-US");
    // Back to the phone's own look, so that the pictures below follow each theme they are taken in.
    await app.getByTestId("theme_system").click();

    await app.getByTestId("settingsLanguage").click();
    await saveScreens(alice, "settings-language-picker");
    await alice.setPhoneLanguages("en-US");
    await app.getByTestId("language_arabic").click();
    // The stored choice and the layout direction are checked separately: "ar" shows that the
    // choice was kept, "rtl" that the page really turned round.
    await expect.poll(() => alice.byTestId("appLanguageChoice").textContent()).toBe("ar");
    await expect.poll(() => app.locator("[dir]").first().getAttribute("dir")).toBe("rtl");
    await app.getByTestId("settingsLanguage").click();
    // Following the phone brings English back, which the next call of back needs to find its
    // button.
    await app.getByTestId("language_phone").click();
    await expect.poll(() => text(alice, "settingsLanguageValue")).toBe("Phone's language");
    await expect.poll(() => alice.byTestId("appLanguageChoice").textContent()).toBe("phone");
    await back(alice);

    await app.getByTestId("settingsRow_storage").click();
    await app.getByTestId("settingsAutoDownload").click();
    await saveScreens(alice, "settings-auto-download-picker");
    await alice.setPhoneLanguages("en-US");
    await app.getByTestId("autoDownload_wifiOnly").click();
    await expect.poll(() => text(alice, "settingsAutoDownloadValue")).toBe("Wi-Fi only");
    await app.getByTestId("settingsClearCache").click();
    await saveScreens(alice, "settings-clear-cache");
    await alice.setPhoneLanguages("en-US");
    await app.getByTestId("clearCacheConfirm").click();
    await expect.poll(() => notices(alice)).toContain("Cache cleared");
    await back(alice);

    await app.getByTestId("settingsRow_accountHelp").click();
    await saveScreens(alice, "settings-account-help-page");
    await alice.setPhoneLanguages("en-US");
    await app.getByTestId("settingsSendingHelp").click();
    await expect.poll(() => app.getByTestId("sendingHelp").locator("p").count()).toBe(5);
    await saveScreens(alice, "settings-sending-help");
    await alice.setPhoneLanguages("en-US");
    await back(alice);
    await app.getByTestId("settingsLicences").click();
    await app.getByTestId("licencePackage_Roboto").waitFor({ timeout: 30_000 });
    await alice.close();
  });

  // Names differ from those of the earlier tests because all of them share the same phones. Bob
  // runs as a program without a page; his message to Alice, who has not accepted him, is what
  // creates the request she blocks him from.
  it("finds rows by their words after Alice blocked Bob, and lists and unblocks him", async () => {
    const alice = await phones.signUp("alice3", "alice3.liddell");
    const bobRun = await phones.phones.program("bob3");
    const bobId = await bobRun.register("bob3.tables");
    await bobRun.openChatWith(alice.accountId);
    await bobRun.sendText(alice.accountId, "Hi Alice");
    const phone = await phones.openPhone("alice3");
    await phone.setPhoneLanguages("en-US");
    const app = phone.app;
    // The badge shows that Bob's message has arrived; opening the requests earlier could find none
    // to block.
    await expect
      .poll(() => app.getByTestId("homeRequests").getByTestId("headerBadge").count(), { timeout: 30_000 })
      .toBe(1);
    await app.getByTestId("homeRequests").click();
    await app.locator('[data-testid^="requestMore_"]').click();
    await app.getByTestId("requestMenuBlock").click();
    await app.getByText("No pending requests").waitFor();
    await back(phone);

    await app.getByTestId("homeTab_2").click();
    await app.getByTestId("settingsSearchOpen").click();
    await app.getByTestId("settingsSearch").fill("lock");
    const titles = () => app.getByTestId("settingsTab").locator("h2").allTextContents();
    // The search looks inside words: "lock" is also part of "Blocked contacts", which brings in
    // PEOPLE. toEqual pins the order of the sections too.
    await expect.poll(titles).toEqual(["SECURITY", "NOTIFICATIONS AND SOUNDS", "PEOPLE"]);
    await saveScreens(phone, "settings-search");
    await phone.setPhoneLanguages("en-US");
    await app.getByTestId("settingsSearch").fill("receipts");
    const receipts = app.getByTestId("readReceiptsToggle");
    // toBeNull waits for the attribute to be gone altogether, so the tap lands on a switch that is
    // ready.
    await expect.poll(() => receipts.getAttribute("aria-disabled")).toBeNull();
    await receipts.click();
    await expect.poll(() => receipts.getAttribute("aria-checked")).toBe("false");
    await app.getByTestId("settingsSearch").fill("zzz");
    await expect.poll(() => text(phone, "settingsNoMatch")).toBe("No settings match");
    await app.getByTestId("settingsSearch").fill("blocked");
    await expect.poll(() => text(phone, "settingsBlocked")).toBe("Blocked contacts (1)");
    await app.getByTestId("settingsBlocked").click();
    // The test id carries the account id that Bob's registration returned, which ties the listed
    // row to him.
    await app.getByTestId(`blockedReport_${bobId}`).waitFor();
    await app.getByRole("button", { name: "Unblock" }).click();
    await app.getByText("No one's blocked.").waitFor();
    await back(phone);
    // The search for "blocked" is still in place after going back, so the same row is read again;
    // at zero its count disappears instead of reading "(0)".
    await expect.poll(() => text(phone, "settingsBlocked")).toBe("Blocked contacts");
    await phone.close();
  });
});
