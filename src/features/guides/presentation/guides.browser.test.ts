/*
 * Drives phones in a real browser through the news sheet and the tips, from a fresh account's
 * first start to tips switched off. Both suites share one set of phones, started once, and each
 * test signs up its own accounts on it. The helpers between the suites carry the second test from
 * one screen to the next and rely on the screen the previous step left open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // This hook runs even when the start failed, and then there are no phones to close.
  await phones?.close();
});

describe("the guides over the home", () => {
  it("shows an account that recorded no version what this build brought, once", async () => {
    await phones.signUp("uma", "uma.update", { guides: "fresh" });
    const uma = await phones.openPhone("uma");
    const { app } = uma;
    const sheet = app.getByTestId("newForYou");
    await sheet.waitFor();
    expect(await app.getByTestId("newForYou_8.1.1").textContent()).toBe("Vesk 8.1.1");
    // Three of the ten lines show at first, which leaves the 7 named in the next check; after
    // "show all" the count is 10.
    await expect.poll(() => sheet.getByRole("listitem").count()).toBe(3);
    await sheet.getByText("+ 7 more in 8.1.1").waitFor();
    await saveScreens(uma, "new-for-you");
    await uma.page.emulateMedia({ colorScheme: "light" });
    await uma.setPhoneLanguages("en-US");

    await app.getByTestId("showAll_8.1.1").click();
    await expect.poll(() => sheet.getByRole("listitem").count()).toBe(10);
    await saveScreens(uma, "new-for-you-all", { languages: ["en-US"], themes: ["light"] });

    // A tap above the sheet leaves it open; the back action closes it.
    const frame = await uma.byTestId("phoneFrame").boundingBox();
    // The click below works with page coordinates, so it needs the frame's place; Playwright
    // answers null for an element that isn't visible.
    if (frame === null) throw new Error("the phone is not laid out");
    await uma.page.mouse.click(frame.x + frame.width / 2, frame.y + 60);
    // A sheet that stays open gives no event to wait for, so the test allows time for a wrong
    // close to happen before it looks.
    await uma.page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    await uma.page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await app.getByTestId("homeFab").waitFor();

    // The reload is a second start of the same account. The sheet must stay away this time, and
    // the pause after the home appears gives a late one the chance to show up and fail the count.
    await uma.page.reload();
    await app.getByTestId("homeFab").waitFor();
    await uma.page.waitForTimeout(500);
    expect(await app.getByTestId("newForYou").count()).toBe(0);
    // The gate logs under "Guides", so a line with that tag fails the test just as a fatal one
    // does.
    expect(
      uma.appLog.filter((line) => line.startsWith("[vesk.fatal]") || line.startsWith("[Guides]")),
    ).toEqual([]);
    await uma.close();
  });
});

/** A fresh account's first start: the news of this version, closed with Got it. */
async function pastTheNews(phone: PhonePage): Promise<void> {
  // Works only on a start that shows the news. Waiting for the sheet to detach keeps the caller's
  // next taps from landing on it.
  await phone.app.getByTestId("newForYouGotIt").click();
  await phone.app.getByTestId("newForYou").waitFor({ state: "detached" });
}

/** From the open chat, through the Settings tab, to "Tips & gestures". */
async function tipsPage(phone: PhonePage): Promise<void> {
  const { app } = phone;
  // Several pages can each have a Back button, and Playwright refuses to click a locator that
  // matches more than one element, hence the first.
  await app.getByRole("button", { name: "Back" }).first().click();
  await app.getByRole("button", { name: "Settings" }).click();
  await app.getByTestId("settingsRow_accountHelp").click();
  await app.getByTestId("settingsTips").click();
  await app.getByTestId("tipsPage").waitFor();
}

/** Back from the tips page to the chat with the peer. */
async function backToChat(phone: PhonePage, peer: AccountId): Promise<void> {
  const { app } = phone;
  // Undoes tipsPage step by step: this Back is looked up inside the tips screen, the next one
  // leaves the help page under it, and the Chats tab then leads to the list the chat is opened
  // from.
  await app.getByTestId("tipsScreen").getByRole("button", { name: "Back" }).click();
  await app.getByRole("button", { name: "Back" }).first().click();
  await app.getByRole("button", { name: "Chats" }).click();
  await openChat(phone, peer);
}

describe("the tips", () => {
  it("points at Alice's chats and then at Bob's newest message, one tip at a time, until she has got each", async () => {
    const alice = await phones.signUp("alice", "alice.tips", { guides: "fresh" });
    const bob = await phones.signUp("bob", "bob.tips");
    await makeFriends(phones.phones, ["alice", alice.accountId], ["bob", bob.accountId]);
    const page = await phones.openPhone("alice");
    const { app } = page;
    await pastTheNews(page);
    // A locator is looked up anew at each use, so this one still works after the reload further
    // down.
    const peek = app.getByTestId("tip_peek");
    await peek.getByText("Hold a chat to peek", { exact: true }).waitFor();
    expect(await peek.getByTestId("tipCounter").textContent()).toBe("1 of 2");
    await saveScreens(page, "home-tip");
    await page.page.emulateMedia({ colorScheme: "light" });
    await page.setPhoneLanguages("en-US");

    // The chat over the home takes the one tip there is.
    await openChat(page, bob.accountId);
    const tip = app.getByTestId("tip_doubleTap");
    await tip.getByText("NEW IN 8.1", { exact: true }).waitFor();
    await tip.getByText("Double-tap for ❤️", { exact: true }).waitFor();
    await saveScreens(page, "chat-tip");
    await page.page.emulateMedia({ colorScheme: "light" });
    await page.setPhoneLanguages("en-US");

    // Focus in the input only hides the tip: after the blur it is back. "Got it" is what ends it,
    // as the checks after the reload show.
    await app.getByTestId("chatInputField").focus();
    await tip.waitFor({ state: "detached" });
    await app.getByTestId("chatInputField").blur();
    await tip.waitFor();
    await tip.getByTestId("tipGotIt").click();
    await tip.waitFor({ state: "detached" });

    // The peek tip was covered by the chat but never answered, so it is the first to return. The
    // pull tip follows only once peek is done, which is why its counter reads 2 of 2.
    await page.page.reload();
    await peek.getByTestId("tipGotIt").click();
    const pull = app.getByTestId("tip_pull");
    await pull.getByText("Pull down to check", { exact: true }).waitFor();
    expect(await pull.getByTestId("tipCounter").textContent()).toBe("2 of 2");
    await pull.getByTestId("tipGotIt").click();
    await pull.waitFor({ state: "detached" });
    await openChat(page, bob.accountId);
    await page.page.waitForTimeout(500);
    // The pattern matches the test id of whichever tip is up, and all three have been answered by
    // now.
    expect(await app.getByTestId(/^tip_/).count()).toBe(0);

    // The tips page brings every tip back, and switching tips off hides them all.
    await tipsPage(page);
    await saveScreens(page, "tips-page");
    await page.page.emulateMedia({ colorScheme: "light" });
    await page.setPhoneLanguages("en-US");
    await app.getByTestId("showAllTipsAgain").click();
    await app.getByTestId("gesturePlay_pinch").click();
    await app.getByTestId("gestureShown_pinch").waitFor();
    await saveScreens(page, "tips-page-playing", { languages: ["en-US"], themes: ["light"] });
    await backToChat(page, bob.accountId);
    await tip.waitFor();
    await tipsPage(page);
    await app.getByTestId("showTipsSwitch").click();
    // The switch is polled until it reads off, so the test doesn't leave the page before the
    // change has taken effect.
    await expect.poll(() => app.getByTestId("showTipsSwitch").getAttribute("aria-checked")).toBe("false");
    await backToChat(page, bob.accountId);
    // The double-tap tip was brought back and not answered since, so only the switch can keep it
    // away here.
    await page.page.waitForTimeout(500);
    expect(await app.getByTestId(/^tip_/).count()).toBe(0);
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await page.close();
  });
});
