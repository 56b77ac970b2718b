/*
 * Plays one story through two phones in a browser: Alice posts it, Bob watches it, and Alice's
 * list of viewers fills in while it is open. The test is a single long scenario, and later steps
 * lean on what earlier ones left behind, such as Bob's stored settings, the open sheet and the
 * seen ring. The helpers prepare settings, drag the sheet and read screenshot results, while the
 * test itself holds the expectations.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";
import { storeSettings } from "../../../testing/phone-theme";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The optional call matters when startup threw: `phones` is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await phones?.close();
});

/** Bob's general screenshot protection off and his story protection on, as the settings screen stores them. */
async function protectOnlyStories(bob: AccountId): Promise<void> {
  // Bob's phone is started just to reach its database and is closed again here. The test opens his
  // page later, so the page starts with the settings already stored.
  const run = await phones.phones.start("bob");
  // The two settings are set to opposite values, so a blank screenshot can come only from the
  // story protection.
  await storeSettings(run.database, bob, { screenshotProtection: false, storyScreenshotProtection: true });
  await run.close();
}

/** The sheet's height as a share of the screen once a drag by its handle of `dy` px (down positive) settles. */
async function dragSheet(phone: PhonePage, sheet: Locator, dy: number): Promise<number> {
  const box = await sheet.boundingBox();
  if (box === null) throw new Error("the sheet is not shown");
  const x = box.x + box.width / 2;
  // Grabs the sheet 12 px below its top edge, at the middle of its width, where the handle is.
  await phone.page.mouse.move(x, box.y + 12);
  await phone.page.mouse.down();
  // Ten steps send a run of move events, as a finger would, instead of a single jump to the end.
  await phone.page.mouse.move(x, box.y + 12 + dy, { steps: 10 });
  await phone.page.mouse.up();
  // The height is measured only after the running animations have finished; otherwise it would be
  // caught partway. With none running, the empty list resolves at once.
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((moving) => moving.finished)));
  // The height is divided by the parent's, so the result does not depend on the screen size: 440
  // px in a parent of 800 px gives 0.55.
  return sheet.evaluate(
    (element) => element.getBoundingClientRect().height / (element.parentElement?.clientHeight ?? 1),
  );
}

async function screenshotResult(phone: PhonePage): Promise<string | null> {
  await phone.takeScreenshot();
  return phone.byTestId("screenshotResult").textContent();
}

describe("stories between two friends' phones", () => {
  it("posts, shows, rings and counts a text story, and blocks screenshots only while it is shown", async () => {
    const alice = (await phones.signUp("alice", "alice.stories")).accountId;
    const bob = (await phones.signUp("bob", "bob.stories")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    // Has to come before Bob's page is opened below.
    await protectOnlyStories(bob);

    const alicePage = await phones.openPhone("alice");
    const a = alicePage.app;
    await a.getByTestId("selfStoryAdd").waitFor({ timeout: 15_000 });
    await saveScreens(alicePage, "rail-empty", { themes: ["light"] });
    // The checks that follow match English texts, so the language is set again after taking
    // screens.
    await alicePage.setPhoneLanguages("en-US");
    await a.getByTestId("selfStoryTile").click();
    await a.getByTestId("storyCompose").waitFor();
    // The field is still empty, so this tap brings up the notice and leaves the composer open for
    // the steps below.
    await a.getByTestId("storyPublish").click();
    await a.getByTestId("veskNoticeText").getByText("Add some text to share a story").waitFor();

    await a.getByTestId("storyComposeField").fill("Off to the seaside");
    // One tap on each control moves one place on from the defaults: serif to sans, and centre to
    // left, which the alignment check below confirms.
    await a.getByTestId("storyFont").click();
    await a.getByTestId("storyAlignment").click();
    await a.getByTestId("storyGradient_3").click();
    expect(await a.getByTestId("storyAlignment").getAttribute("data-align")).toBe("left");
    await saveScreens(alicePage, "composer");
    await alicePage.setPhoneLanguages("en-US");
    await a.getByTestId("storyPublish").click();
    await a.getByTestId("selfStoryTile").getByTestId("storyRingNew").waitFor();
    await a.getByTestId("selfStoryTile").click();
    // The sheet stays open on Alice's phone through Bob's whole visit, so it must pick up his view
    // without being reopened.
    await a.getByTestId("storySeenBy").click();
    const sheet = a.getByTestId("storyViewersSheet");
    await sheet.getByText("No views yet").waitFor();

    const bobPage = await phones.openPhone("bob");
    const b = bobPage.app;
    const tile = b.getByTestId(`storyTile_${alice}`);
    // Allows 20 seconds, as the story has to travel from Alice's phone to Bob's.
    await tile.getByTestId("storyRingNew").waitFor({ timeout: 20_000 });
    await saveScreens(bobPage, "rail-new");
    await bobPage.setPhoneLanguages("en-US");
    await tile.click();
    const page = b.getByTestId(`story-page-${alice}`);
    await page.getByText("Off to the seaside").waitFor();
    expect(await page.textContent()).toContain("alice");
    await saveScreens(bobPage, "viewer", { languages: ["ar-EG", "en-US"] });
    // Past its 4 s the last story closes the viewer.
    await b.getByTestId("storyViewer").waitFor({ state: "detached", timeout: 8_000 });
    // The same tile has changed its ring, so Bob's phone has recorded the view as his own.
    await tile.getByTestId("storyRingSeen").waitFor();

    // The sheet Alice opened before asks again when Bob's view comes in.
    await sheet.getByText("Sent to 1 of 1").waitFor();
    await sheet.getByTestId(`storyViewer_${bob}`).waitFor({ timeout: 15_000 });
    await saveScreens(alicePage, "viewers-sheet");
    // It opens at 55 % of the screen and is dragged between 30 % and 90 %.
    expect(await dragSheet(alicePage, sheet, 0)).toBeCloseTo(0.55, 2);
    // Each drag starts where the last one ended, so their order matters. This one goes up from 55
    // %.
    expect(await dragSheet(alicePage, sheet, -160)).toBeGreaterThan(0.7);
    // Asks for more than is left and stops at the upper limit. A precision of 2 digits accepts a
    // difference below 0.005.
    expect(await dragSheet(alicePage, sheet, -400)).toBeCloseTo(0.9, 2);
    await saveScreens(alicePage, "viewers-sheet-dragged", { themes: ["dark"], languages: ["en-US"] });
    // A pull far past the lower limit settles at 30 % and does not close the sheet.
    expect(await dragSheet(alicePage, sheet, 700)).toBeCloseTo(0.3, 2);

    // His story protection holds only while the viewer is open.
    await bobPage.setPhoneLanguages("en-US");
    // Taken once before, once during and once after the viewer is open, which shows that the flag
    // is both set and cleared again.
    expect(await screenshotResult(bobPage)).toBe("screenshot: taken");
    await tile.click();
    await b.getByTestId("storyViewer").waitFor();
    expect(await screenshotResult(bobPage)).toBe("screenshot: blank (secure flag on)");
    await b.getByTestId("storyClose").click();
    await b.getByTestId("storyViewer").waitFor({ state: "detached" });
    expect(await screenshotResult(bobPage)).toBe("screenshot: taken");

    // Comparing the filtered lines with an empty list, and not just their count, puts the fatal
    // lines themselves into the failure message.
    for (const phone of [alicePage, bobPage])
      expect(phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alicePage.close();
    await bobPage.close();
  });
});
