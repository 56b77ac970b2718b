/*
 * Drives two phones in a real browser to check what unit tests cannot see: the glyphs that are
 * painted and which settings travel between peers. One test counts coloured pixels in a received
 * bubble and compares them with a character that has no glyph. The other changes a shared and a
 * local setting on Alice's page, then looks at both chats. The phones are started once for the
 * file, and each test meets in a chat of its own and closes its pair.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { colouredPixels } from "../../../../testing/browser/coloured-pixels";
import { meetInChat, sendFromChat } from "../../../../testing/browser/meet-in-chat";
import { savePicture, saveScreens } from "../../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, `phones` was never assigned; the optional call keeps a second error from
  // covering the first.
  await phones?.close();
});

describe("emoji and the chat's settings", () => {
  it("draws emoji in colour, not as the box of a character no face has", async () => {
    const { alice, bob } = await meetInChat(phones);
    await sendFromChat(alice, "Hi 👋 ❤️");
    const bubble = bob.app.locator('[data-testid^="bubbleSqueeze_"]').filter({ hasText: "Hi 👋 ❤️" }).last();
    await bubble.waitFor({ timeout: 20_000 });
    // Loads the emoji face inside Bob's frame and waits for it, since a picture taken earlier
    // could catch the text before its coloured glyphs are there.
    await bob.appFrame().evaluate(async () => {
      await document.fonts.load('32px "Noto Color Emoji"', "👋❤️");
      await document.fonts.ready;
    });
    await savePicture(bubble, "emoji-bubble");
    expect(colouredPixels(await bubble.screenshot())).toBeGreaterThan(40);
    // The same text size with an unassigned code point in place of the emoji: a box, no colour.
    const box = await bob.appFrame().evaluate(() => {
      const probe = document.createElement("span");
      probe.dataset.testid = "unassignedProbe";
      probe.textContent = "\u{0378}";
      probe.style.cssText =
        "position:fixed;top:0;left:0;font:32px var(--vesk-font-family);background:#fff;color:#000";
      document.body.append(probe);
      return probe.getBoundingClientRect().width;
    });
    // Proves that the probe takes up room; otherwise a count of zero coloured pixels could come
    // from an empty element.
    expect(box).toBeGreaterThan(0);
    const probeShot = await bob.app.getByTestId("unassignedProbe").screenshot();
    expect(colouredPixels(probeShot)).toBe(0);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("sends the Dorvi timer to the peer and keeps the wallpaper on this phone", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["carol", "dave"] });
    await alice.app.getByRole("button", { name: "More options" }).click();
    const settings = alice.app.getByTestId("chatSettings");
    await settings.getByTestId("dorviTimerRow").click();
    await alice.app.getByTestId("dorviTimer_30").click();
    // Polled because the row changes only after the write has come back through the watched
    // conversation.
    await expect.poll(() => settings.getByTestId("dorviTimerRow").textContent()).toContain("30");
    await settings.getByTestId("background_stars").click();
    await expect
      .poll(() => settings.getByTestId("background_stars").getAttribute("aria-pressed"))
      .toBe("true");
    await saveScreens(alice, "chat-settings");
    // The next steps find buttons by their English names, so the language is set first.
    await alice.setPhoneLanguages("en-US");
    // Report goes to the report flow for the person, and back to the page.
    await settings.getByTestId("reportRow").click();
    await alice.app.getByTestId("reportScreen").waitFor();
    await alice.app.getByTestId("reportScreen").getByRole("button", { name: "Back" }).first().click();
    await settings.getByTestId("reportRow").waitFor();
    await settings.getByRole("button", { name: "Back", exact: true }).click();

    // The timer is the shared setting: its note has to turn up in Bob's chat.
    await bob.app.getByText(/set the Dorvi timer to 30 seconds/).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => alice.app.getByTestId("chatBackground").getAttribute("data-background"))
      .toBe("stars");
    // The background is the local one, so Bob's must still be plain after the timer has reached
    // him.
    expect(await bob.app.getByTestId("chatBackground").getAttribute("data-background")).toBe("defaultBg");
    await alice.app.getByTestId("chatBackgroundPattern").waitFor();
    await saveScreens(alice, "chat-stars");
    await saveScreens(bob, "chat-plain-with-note");
    await Promise.all([alice.close(), bob.close()]);
  });
});
