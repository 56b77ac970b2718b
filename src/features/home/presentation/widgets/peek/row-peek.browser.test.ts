/*
 * Drives the long press on a home row in a real browser, with Alice's phone as the page and Bob as
 * a program that sends to her. One long test walks through the peek's contents, its measured
 * height, pictures in both themes and two languages, the unread state, and then mute, delete and
 * block. The order matters: the read checks come before the actions that change the chat, and
 * Bob's row is deleted before Carol's is used for blocking.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisePhoto } from "../../../../../core/media/testing/test-photos";
import type { AccountId } from "../../../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../../../testing/browser/browser-phones";
import type { PanelLanguages, PhonePage } from "../../../../../testing/browser/phone-page";
import { savePicture } from "../../../../../testing/browser/screenshots";
import { makeFriends } from "../../../../../testing/make-friends";
import { storedMessages } from "../../../../../testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // `phones` is still undefined if starting them threw, and the optional call keeps the teardown
  // from adding a second error.
  await phones?.close();
});

/** Holds the mouse on the row past the long press, as a finger would. */
async function longPress(page: PhonePage, peer: AccountId): Promise<void> {
  // Hovering waits until the row stands still where it is drawn.
  await page.app.getByTestId(`homeRow_dm:${peer}`).hover();
  // The button stays down until the menu is in the page, rather than for a fixed time, so a slow
  // run does not release too early.
  await page.page.mouse.down();
  await page.app.getByTestId("rowPeek").waitFor();
  await page.page.mouse.up();
}

async function closeMenu(page: PhonePage): Promise<void> {
  await page.app.locator("body").press("Escape");
  // Waits until the menu has left the page, so the next long press cannot find the old one.
  await page.app.getByTestId("rowPeek").waitFor({ state: "detached" });
}

describe("a chat row's long press", () => {
  it("peeks at the last messages without reading them, mutes, deletes the chat and blocks", async () => {
    const alice = (await phones.signUp("alice", "alice.peek")).accountId;
    const bob = (await phones.signUp("bob", "bob.peek")).accountId;
    const carol = (await phones.signUp("carol", "carol.peek")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    await makeFriends(phones.phones, ["alice", alice], ["carol", carol]);

    const page = await phones.openPhone("alice");
    const { app } = page;
    const bobsRow = app.getByTestId(`homeRow_dm:${bob}`);
    await bobsRow.waitFor({ timeout: 20_000 });
    const bobRun = await phones.phones.program("bob");
    await bobRun.messaging.start();
    // The line break inside each text is there to prove that the bubble flattens it. Five texts,
    // the picture below and the first hello make the 7 unread.
    for (let n = 1; n <= 5; n += 1) await bobRun.sendText(alice, `text ${n}\nof five`);
    await bobRun.sendText(alice, "", {
      type: "image",
      attachmentId: await bobRun.sending.pictures.prepareOutgoing(await noisePhoto(800, 600)),
    });
    // His first hello, from making friends, is still unread too.
    await expect.poll(() => bobsRow.getByTestId("rowUnread").textContent(), { timeout: 20_000 }).toBe("7");

    await longPress(page, bob);
    expect(await app.getByTestId("peekTopLine").textContent()).toMatch(/^Peek · .+ won't see that you read$/);
    const items = app.getByTestId("peekItem");
    // The newest three of Bob's seven messages, oldest first; the picture counts as one of them
    // and shows only its kind.
    expect(await items.allTextContents()).toEqual(["text 4 of five", "text 5 of five", "1 photo"]);
    await closeMenu(page);

    // The card is as high as the menu made room for, at the largest text scale too.
    await page.setTextScale(1.3);
    await longPress(page, bob);
    // The card is the drawn content, while liftBelow is the space reserved from peekHeightFor.
    // They come from separate sources, CSS and arithmetic, so a change of padding or font size in
    // one must be made in the other. A precision of 0 allows a difference of less than half a
    // pixel.
    const card = await app.getByTestId("rowPeekItems").boundingBox();
    const room = await app.getByTestId("liftBelow").boundingBox();
    expect(card?.height).toBeCloseTo(room?.height ?? 0, 0);
    await closeMenu(page);
    await page.setTextScale(1);

    for (const theme of ["light", "dark"] as const) {
      await page.page.emulateMedia({ colorScheme: theme });
      for (const languages of ["en-US", "ar-EG"] satisfies PanelLanguages[]) {
        await page.setPhoneLanguages(languages);
        await longPress(page, bob);
        await savePicture(page.byTestId("phoneFrame"), `row-peek.${theme}.${languages}`);
        await closeMenu(page);
      }
    }
    // Back to English, because the checks below compare labels such as "Mute" word for word.
    await page.setPhoneLanguages("en-US");
    await page.page.emulateMedia({ colorScheme: "light" });

    // Nothing was read: no read receipt reached Bob, and her row stays unread.
    await new Promise((wait) => setTimeout(wait, 1_000));
    // Reads Bob's own store, since a receipt from Alice would show up there as a "read" status.
    // The last six of his messages are the five texts and the picture; the hello before them is
    // left out.
    const bobsSent = (await storedMessages(bobRun)).filter((message) => message.senderId === bob);
    expect(bobsSent.slice(-6).map((message) => message.status)).not.toContain("read");
    expect(await bobsRow.getByTestId("rowUnread").textContent()).toBe("7");

    await longPress(page, bob);
    expect(await app.getByTestId("peekMute").textContent()).toBe("Mute");
    await app.getByTestId("peekMute").click();
    // Waits for the muted mark before reopening, because the menu takes its label from the
    // conversation it was opened with.
    await bobsRow.getByTestId("rowMuted").waitFor();
    await longPress(page, bob);
    expect(await app.getByTestId("peekMute").textContent()).toBe("Unmute");
    await app.getByTestId("peekMute").click();
    await bobsRow.getByTestId("rowMuted").waitFor({ state: "detached" });

    await longPress(page, bob);
    await app.getByTestId("peekDeleteChat").click();
    await app.getByTestId("confirmDeleteChat").click();
    // The loader must be seen first and only then the row's removal, so the delete is checked as a
    // visible step.
    await app.getByTestId("deleteChatLoader").waitFor();
    await bobsRow.waitFor({ state: "detached" });

    await longPress(page, carol);
    await app.getByTestId("peekBlock").click();
    await app.getByTestId("confirmBlock").click();
    await app.getByTestId(`homeRow_dm:${carol}`).waitFor({ state: "detached" });
    // No fatal line may have been logged during any of the steps above.
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await Promise.all([bobRun.close(), page.close()]);
  });
});
