/*
 * Runs message actions end to end between two phones in a browser: one side acts through the app's
 * own controls, and the test then looks for the result on either phone. The phones are started
 * once for the whole suite, while each test meets its own pair in a chat and closes it at the end.
 * Changes that have to reach the other phone are polled with long timeouts, since a plain count
 * reads the page only once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asConversationId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat, sendFromChat } from "../../../testing/browser/meet-in-chat";
import { openCamera } from "../../../testing/browser/open-camera";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

/**
 * Set in beforeAll and shared by the tests, which pass different names to meetInChat after the
 * first one and so do not act in each other's chats.
 */
let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If starting the phones failed, the variable is still unset, and the optional call keeps this
  // hook from adding a second error.
  await phones?.close();
});

// The first: a later reply quotes the text too.
const bubbleOf = (phone: PhonePage, text: string) =>
  phone.app.locator('[data-testid^="bubbleSqueeze_"]').filter({ hasText: text }).first();
/** The bubble's row, with the reaction pills laid around it. */
const pillsOf = (phone: PhonePage, text: string) =>
  phone.app
    .locator('[data-testid="swipeRow"]')
    .filter({ hasText: text })
    .first()
    .locator('[data-testid="reactionPill_theirs"]');

/** Holds a finger on the bubble's frame past the long press. */
async function longPress(phone: PhonePage, text: string): Promise<void> {
  // The press is aimed at the frame's centre in page coordinates, so the frame must be on screen
  // before its box is measured.
  const frame = bubbleOf(phone, text).getByTestId("bubbleFrame");
  await frame.waitFor({ timeout: 20_000 });
  const box = await frame.boundingBox();
  if (box === null) throw new Error(`no bubble "${text}"`);
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  // The button stays down for 650 ms, and the wait for the menu below fails if that was not taken
  // as a long press.
  await phone.page.waitForTimeout(650);
  await phone.page.mouse.up();
  await phone.app.getByTestId("messageMenu").waitFor();
  // Let the menu settle where it stays before anything is tapped or pictured.
  await phone.page.waitForTimeout(350);
}

/** Taps a row of the open menu and waits until the menu has closed. */
async function choose(phone: PhonePage, key: string): Promise<void> {
  await phone.app.getByTestId(key).click();
  // Without this wait, the next longPress could find the closing menu and take it for its own.
  await phone.app.getByTestId("messageMenu").waitFor({ state: "detached" });
}

describe("acting on a message", () => {
  it("lifts a text with its reactions, reacts and takes it back, and hearts a double tap", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "How was the trip?" });
    // The Arabic pass closes the menu with Escape so that the English pass can press again. The
    // English pass leaves it open, and the reaction after the loop is tapped in that same menu.
    for (const languages of ["ar-EG", "en-US"] as const) {
      await alice.setPhoneLanguages(languages);
      await longPress(alice, "How was the trip?");
      // A single count is enough here because longPress has already waited for the menu and let it
      // settle.
      for (const key of ["liftVeil", "liftHint", "liftAbove", "react_❤️", "reactMore"])
        expect(await alice.app.getByTestId(key).count()).toBe(1);
      await saveScreens(alice, "message-menu", { languages: [languages] });
      // The system back closes it.
      if (languages === "ar-EG")
        await alice
          .appFrame()
          .evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
      await alice.page.emulateMedia({ colorScheme: "light" });
    }
    await alice.app.getByTestId("react_❤️").click();
    // A locator is looked up again at each poll, so this one serves for the pill appearing, going
    // away and coming back as the rocket.
    const pill = pillsOf(bob, "How was the trip?");
    await expect.poll(() => pill.count(), { timeout: 30_000 }).toBe(1);

    await longPress(alice, "How was the trip?");
    // Waits until the menu marks the heart as already given; tapping the same heart then takes it
    // back instead of adding it.
    await alice.app.getByTestId("reactGiven_❤️").waitFor();
    await alice.app.getByTestId("react_❤️").click();
    await expect.poll(() => pill.count(), { timeout: 30_000 }).toBe(0);

    // More reactions: the panel's searched rocket reacts.
    await longPress(alice, "How was the trip?");
    await alice.app.getByTestId("reactMore").click();
    await alice.app.getByTestId("emojiSearch").fill("rocket");
    await alice.app.getByTestId("emoji_🚀").click();
    await alice.app.getByTestId("emojiPanel").waitFor({ state: "detached" });
    // Narrowed to the rocket, so a heart pill left over could not satisfy the check.
    const rocket = pill.filter({ hasText: "🚀" });
    await expect.poll(() => rocket.count(), { timeout: 30_000 }).toBe(1);

    // Alice's own "hi": two quick taps react with the heart and open no menu.
    await bubbleOf(alice, "hi").getByTestId("bubbleFrame").dblclick();
    // Absence cannot be waited for, so the test gives a late menu half a second to show up before
    // counting.
    await alice.page.waitForTimeout(500);
    expect(await alice.app.getByTestId("messageMenu").count()).toBe(0);
    const heart = pillsOf(bob, "hi");
    await expect.poll(() => heart.count(), { timeout: 30_000 }).toBe(1);
    await Promise.all([alice.close(), bob.close()]);
  }, 120_000);

  it("replies, copies, edits, deletes for herself and deletes her own for both", async () => {
    // Named users keep this conversation apart from the one in the test before.
    const { alice, bob } = await meetInChat(phones, {
      names: ["erin", "frank"],
      bobSays: "How was the trip?",
    });
    await longPress(alice, "How was the trip?");
    await choose(alice, "replyMessage");
    expect(await alice.app.getByTestId("replyBar").textContent()).toContain("Replying to");
    await sendFromChat(alice, "Lovely, thanks!");
    // Found through the reply's own text, then its quote is read inside that bubble, which shows
    // that Bob's phone resolved the answered message.
    const quote = bubbleOf(bob, "Lovely, thanks!").getByTestId("replyQuote");
    await expect.poll(() => quote.textContent(), { timeout: 30_000 }).toContain("How was the trip?");

    await longPress(alice, "How was the trip?");
    await choose(alice, "copyMessage");
    // The status only announces the copy; the next check compares the copied text itself.
    await expect.poll(() => alice.app.getByRole("status").textContent()).toBe("Copied");
    await expect.poll(() => alice.byTestId("copiedText").textContent()).toBe("How was the trip?");

    await longPress(alice, "Lovely, thanks!");
    await choose(alice, "editMessage");
    // Fill replaces the whole draft. From here on the bubble has to be looked up as "Lovely, thank
    // you!", because the old text no longer matches.
    await alice.app.getByTestId("editMessageField").fill("Lovely, thank you!");
    await saveScreens(alice, "edit-message");
    await alice.setPhoneLanguages("en-US");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await alice.app.getByTestId("saveEdit").click();
    await expect
      .poll(() => bubbleOf(bob, "Lovely, thank you!").getByTestId("messageEdited").count(), {
        timeout: 30_000,
      })
      .toBe(1);

    // Reporting his text opens the report flow; back returns to the chat.
    await longPress(alice, "How was the trip?");
    await choose(alice, "reportMessage");
    await alice.app.getByTestId("reportScreen").waitFor({ timeout: 20_000 });
    await alice.app.getByRole("button", { name: "Back" }).first().click();
    await alice.app.getByTestId("reportScreen").waitFor({ state: "detached" });

    await longPress(alice, "How was the trip?");
    await choose(alice, "deleteForMe");
    // The bubble filter also matches text inside a quote, so reaching 0 means that Alice's reply
    // has stopped quoting the deleted text too, not only that the original is gone.
    await expect.poll(() => bubbleOf(alice, "How was the trip?").count()).toBe(0);

    await longPress(alice, "Lovely, thank you!");
    await choose(alice, "deleteForBoth");
    // The menu row only asks; nothing is deleted until the confirm button is tapped further down.
    await alice.app.getByTestId("confirmDeleteForBoth").waitFor();
    await saveScreens(alice, "confirm-delete-for-both");
    await alice.setPhoneLanguages("en-US");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await alice.app.getByTestId("confirmDeleteForBoth").click();
    // Each side has its own wording for the same deletion: the sender reads "You deleted this
    // message", the other reader "This message was deleted".
    await expect.poll(() => alice.app.getByText("You deleted this message").count()).toBe(1);
    await expect
      .poll(() => bob.app.getByText("This message was deleted").count(), { timeout: 30_000 })
      .toBe(1);
    // Bob's copy of his own text stays.
    expect(await bubbleOf(bob, "How was the trip?").count()).toBe(1);
    await Promise.all([alice.close(), bob.close()]);
  }, 150_000);

  it("burns a Dorvi text on both phones, counted from Bob's opening and from Alice's sending", async () => {
    const { alice, bob, aliceId } = await meetInChat(phones, { names: ["gina", "hank"] });
    await alice.app.getByTestId("dorviToggle").click();
    // Picks the timer that the burned lines further down repeat as 5s.
    await alice.app.getByTestId("dorviChip_5").click();
    await sendFromChat(alice, "gone soon");
    const sealed = bob.app.getByTestId("dorviSealed");
    await sealed.waitFor({ timeout: 30_000 });
    expect(await sealed.textContent()).toContain("Tap to break the seal");
    // The words must not be in Bob's page at all while sealed, which is stricter than being hidden
    // from view.
    expect(await bob.app.getByText("gone soon").count()).toBe(0);
    await saveScreens(bob, "dorvi-sealed");
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });
    await sealed.click();
    await bob.app.getByText("Opening…").waitFor();
    // The countdown is awaited before the text is counted, because the count does not wait and
    // would read 0 while the message is still opening.
    await bob.app.getByTestId("dorviCountdown").waitFor();
    expect(await bob.app.getByText("gone soon").count()).toBe(1);
    // The five-second timer is already running while these pictures are taken.
    await saveScreens(bob, "dorvi-counting", { languages: ["en-US"] });
    await bob.app.getByText("dorvi burned · 5s").waitFor({ timeout: 20_000 });
    await alice.app.getByText("dorvi burned · 5s").waitFor({ timeout: 20_000 });
    await saveScreens(bob, "dorvi-burned");
    // Bob's page is closed before the same user is opened again below by name, this time to read
    // his stored messages directly.
    await bob.close();

    const bobLook = await phones.phones.program("hank");
    const messages = await bobLook.chats.loadRecentMessages(new Map());
    // From Bob's side the conversation id is built from Alice's id.
    const dorvi = messages.filter(
      (message) => message.conversationId === asConversationId(`dm:${aliceId}`) && message.type === "dorvi",
    );
    // Exactly one entry must remain, with empty content and the destroyed flag set: burning wipes
    // the words but keeps the record.
    expect(dorvi.map((message) => [message.content, message.dorviDestroyed])).toEqual([["", true]]);
    await bobLook.close();
    await alice.close();
  }, 120_000);

  it("counts a Dorvi camera photo only once it is drawn, and opens nothing at a tap", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["ivy", "jack"] });
    await alice.app.getByTestId("dorviToggle").click();
    await alice.app.getByTestId("dorviChip_5").click();
    await openCamera(alice);
    // The shutter tap is the last thing Alice does, so the photo is sent without a further step.
    await alice.app.getByTestId("cameraShutter").click();
    await alice.app.getByTestId("cameraOverlay").waitFor({ state: "detached" });
    const sealed = bob.app.getByTestId("dorviSealed");
    await sealed.waitFor({ timeout: 30_000 });
    await sealed.click();
    // Breaking the seal is followed by the picture being on the page, and only then does the test
    // look for the countdown.
    await bob.app.getByTestId("chatPicture").waitFor({ timeout: 30_000 });
    await bob.app.getByTestId("dorviCountdown").waitFor();
    // Tapped while the countdown is showing; for an ordinary full-screen view the element counted
    // next would be present.
    await bob.app.getByRole("img", { name: "Picture" }).click();
    expect(await bob.app.getByTestId("chatPictureFullScreen").count()).toBe(0);
    await saveScreens(bob, "dorvi-picture", { languages: ["en-US"], themes: ["dark"] });
    await bob.app.getByText("dorvi burned · 5s").waitFor({ timeout: 20_000 });
    await Promise.all([alice.close(), bob.close()]);
  }, 120_000);

  it("opens a view-once text once: the viewer burns it on close, and both pills say so", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["kim", "leo"] });
    await alice.app.getByTestId("dorviToggle").click();
    // Chip 0 stands for view once, as the viewOnceSent mark on Alice's side confirms, and not for
    // a timer of zero seconds.
    await alice.app.getByTestId("dorviChip_0").click();
    await sendFromChat(alice, "just once");
    await alice.app.getByTestId("viewOnceSent").waitFor({ timeout: 20_000 });
    const closed = bob.app.getByTestId("viewOnceClosed");
    await closed.waitFor({ timeout: 30_000 });
    // Checked before the pill is tapped, so the text is shown to be withheld until Bob opens it.
    expect(await bob.app.getByText("just once").count()).toBe(0);
    await saveScreens(bob, "view-once-closed");
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });
    await closed.click();
    // The text is looked for inside the viewer, since the chat itself should not carry it.
    await bob.app.getByTestId("viewOnceViewer").getByText("just once").waitFor();
    await saveScreens(bob, "view-once-viewer", { languages: ["en-US"] });
    // Closing is the step that uses up the message: afterwards the pill reads as opened and the
    // words are gone from Bob's page.
    await bob.app.getByTestId("closeViewOnce").click();
    await bob.app.getByTestId("viewOnceOpened").waitFor();
    expect(await bob.app.getByText("just once").count()).toBe(0);
    await Promise.all([alice.close(), bob.close()]);
  }, 120_000);
});
