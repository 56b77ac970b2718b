/*
 * Plays one story reaction through from sender to reader, using two accounts and a real browser
 * page. Alice's post and Bob's view and reaction go through services, without a page for either.
 * Only then is Alice's phone opened and her screen filtered, swiped and tapped. The steps build on
 * each other: the friendship made at the start is the row deleted later, and the reaction must
 * survive to be opened at the end.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";
import { postTextStory, receivedStoryOf, storyFanoutOf } from "../../../testing/story-services";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The optional call covers a failed start, when phones was never assigned.
  await phones?.close();
});

/** Drags the row sideways by `dx` px (negative: leftwards) with the mouse, as a finger would. */
async function swipe(phone: PhonePage, row: Locator, dx: number): Promise<void> {
  // Measured once before the drag, since the row may move along with the pointer; null means it is
  // not visible.
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not shown");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await phone.page.mouse.move(x, y);
  await phone.page.mouse.down();
  // Twelve steps make a drag out of many small moves: 200 px becomes about 17 px per move instead
  // of one jump.
  await phone.page.mouse.move(x + dx, y, { steps: 12 });
  await phone.page.mouse.up();
}

describe("the notifications screen", () => {
  it("tells Alice of a friend's reaction to her story under Stories, with who viewed it, and opens the story", async () => {
    const alice = (await phones.signUp("alice", "alice.stories")).accountId;
    const bob = (await phones.signUp("bob", "bob.stories")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    const aliceRun = await phones.phones.program("alice");
    await postTextStory(aliceRun, "At the lake");
    await aliceRun.close();
    // Bob views the story and reacts to it, as his story viewer does.
    const bobRun = await phones.phones.program("bob");
    const story = await receivedStoryOf(bobRun, alice);
    const fanout = storyFanoutOf(bobRun);
    const credentials = await bobRun.credentials();
    // Both sends must succeed here, or the waits below would time out without showing the cause.
    expect(await fanout.sendView(credentials, alice, story)).toBe(true);
    expect(await fanout.sendReaction(credentials, alice, "❤", story)).toBe(true);
    await bobRun.close();

    const phone = await phones.openPhone("alice");
    const { app } = phone;
    // Waiting for the badge gives delivery up to 30 seconds before the screen is opened.
    await app.getByTestId("homeNotifications").getByTestId("headerBadge").waitFor({ timeout: 30_000 });
    await app.getByTestId("homeNotifications").click();
    const reaction = app.getByRole("button", { name: /reacted .*❤.* to your story/ });
    await reaction.waitFor({ timeout: 20_000 });
    await app.getByTestId("notifFilter_friends").click();
    await reaction.waitFor({ state: "detached" });
    await app.getByTestId("notifFilter_stories").click();
    await reaction.waitFor();
    expect(await app.getByTestId("notifStoryViewers").textContent()).toBe(
      "1 friend viewed your story · only you can see this",
    );
    await saveScreens(phone, "stories");
    await phone.setPhoneLanguages("en-US");
    await phone.page.emulateMedia({ colorScheme: "light" });

    // A swipe from the start does nothing; one from the end deletes the row.
    await app.getByTestId("notifFilter_all").click();
    // The underscore matters: it leaves out ids such as notifList, notifFilter_all and
    // notifStoryViewers, so only rows are counted.
    const rows = app.locator('[data-testid^="notif_"]');
    const before = await rows.count();
    const friendship = rows.filter({ hasText: "friend" }).first();
    await swipe(phone, friendship, 200);
    expect(await rows.count()).toBe(before);
    await swipe(phone, friendship, -200);
    // Polled because the row may leave a little after the pointer is released.
    await expect.poll(() => rows.count()).toBe(before - 1);

    await reaction.click();
    await app.getByTestId("storyViewer").waitFor();
    // Covers the page's whole log up to here, not just the last step.
    expect(phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await phone.close();
  });
});
