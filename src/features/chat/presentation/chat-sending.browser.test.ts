/*
 * Plays a two-phone chat in a browser: Alice swipes Bob's message and answers it, Bob must see the
 * quote, and a second swipe is then cancelled. The phones are started once and closed at the end.
 * Bubbles are found by their text, and a swipe is mouse moves measured from the bubble's box.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, phones is still undefined and there is nothing to close.
  await phones?.close();
});

/**
 * The text matches as a substring, so a reply that quotes it can match too; last() then takes the
 * final match in the document.
 */
const bubbleOf = (phone: PhonePage, text: string) =>
  phone.app.locator('[data-testid^="bubbleSqueeze_"]').filter({ hasText: text }).last();

/** A finger's swipe toward the reading end across the bubble. */
async function swipe(phone: PhonePage, text: string): Promise<void> {
  const box = await bubbleOf(phone, text).boundingBox();
  if (box === null) throw new Error(`no bubble "${text}"`);
  const y = box.y + box.height / 2;
  await phone.page.mouse.move(box.x + 10, y);
  await phone.page.mouse.down();
  // Eight moves of 10 px drag from box.x + 10 to box.x + 90, so the page gets a run of moves and
  // not one jump.
  for (let step = 1; step <= 8; step += 1) await phone.page.mouse.move(box.x + 10 + step * 10, y);
  await phone.page.mouse.up();
}

describe("sending from the chat", () => {
  it("answers a swiped message with its quote, and the reply bar's close clears the target", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "Lunch at noon?" });

    await expect.poll(() => bubbleOf(alice, "Lunch at noon?").count(), { timeout: 20_000 }).toBe(1);
    await swipe(alice, "Lunch at noon?");
    const bar = alice.app.getByTestId("replyBar");
    await bar.waitFor();
    expect(await bar.textContent()).toMatch(/^Replying to .+Lunch at noon\?$/);
    await saveScreens(alice, "reply-bar");
    await alice.setPhoneLanguages("en-US");
    await alice.app.getByTestId("chatInputField").fill("Sounds good");
    await alice.app.getByTestId("sendButton").click();
    // Sending uses up the reply target, so the bar has to go without a tap on its close.
    await bar.waitFor({ state: "detached" });
    const quote = bubbleOf(bob, "Sounds good").getByTestId("replyQuote");
    await quote.waitFor({ timeout: 30_000 });
    expect(await quote.textContent()).toContain("Lunch at noon?");

    await swipe(alice, "Lunch at noon?");
    await bar.waitFor();
    await alice.app.getByTestId("cancelReply").click();
    await bar.waitFor({ state: "detached" });
    await Promise.all([alice.close(), bob.close()]);
  });
});
