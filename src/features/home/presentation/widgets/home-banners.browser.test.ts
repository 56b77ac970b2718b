import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAY_MS, utcDayText } from "../../../../core/account/utc-day";
import { FlagKey, type FlagKeyText } from "../../../../core/store/message-store-flags";
import { RelayMessageStore } from "../../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { saveScreens } from "../../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  // Far above any build number of this checkout, so the installed build is always older.
  phones = await startBrowserPhones({ relay: { testerVersionCode: 10_000_000 } });
});
afterAll(async () => {
  await phones?.close();
});

/** Writes a flag of the phone's store from a Node run beside its page. */
async function setPhoneFlag(name: string, key: FlagKeyText, value: string): Promise<void> {
  const run = await phones.phones.start(name);
  try {
    await new RelayMessageStore(run.database.database, () => false).setFlag(key, value);
  } finally {
    await run.close();
  }
}

describe("the home's banners in a phone's page", () => {
  it("offers the newer test build until dismissed, and warns a day before deletion for inactivity", async () => {
    await phones.signUp("tina", "tina.tester");
    const page = await phones.openPhone("tina");
    const { app } = page;
    const banner = app.getByTestId("testerUpdateBanner");
    await banner.waitFor({ timeout: 15_000 });
    await saveScreens(page, "tester-update-banner");
    await page.setPhoneLanguages("en-US");
    await banner.click();
    await page.waitForPanelLog("testers page opened");
    await app.getByTestId("testerUpdateDismiss").click();
    await banner.waitFor({ state: "detached" });

    // Started again the same day: the relay is not asked again and the banner stays away.
    await page.page.reload();
    await app.getByTestId("homeFab").waitFor({ timeout: 15_000 });
    await page.page.waitForTimeout(1_500);
    expect(await banner.count()).toBe(0);

    // Out of reach of the relay since 179 days: no contact can move the day on.
    await page.setNetwork("lost");
    await setPhoneFlag("tina", FlagKey.lastRelayContact, utcDayText(Date.now() - 179 * DAY_MS));
    await page.page.reload();
    const warning = app.getByTestId("inactivityBanner");
    await warning.waitFor({ timeout: 15_000 });
    expect(await warning.textContent()).toMatch(/will be deleted tomorrow, \d{1,2} \w+ \d{4} \(1 day left\)/);
    expect(await warning.getAttribute("data-tone")).toBe("danger");
    await saveScreens(page, "inactivity-banner");
    await page.setNetwork("default");
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await page.close();
  });
});
