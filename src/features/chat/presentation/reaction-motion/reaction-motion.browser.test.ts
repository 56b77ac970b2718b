import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { meetInChat } from "../../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../../testing/browser/phone-page";
import { saveScreens } from "../../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

const heartOn = (phone: PhonePage, text: string) =>
  phone.app
    .locator('[data-testid^="bubbleSqueeze_"]')
    .filter({ hasText: text })
    .last()
    .getByRole("button", { name: "React with ❤️" });

describe("reaction motion in the chat", () => {
  it("flies an own heart in, raises a ghost on the peer's side, sparks on a match and spins a removal away", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "See you at eight" });
    await heartOn(alice, "See you at eight").dispatchEvent("click");
    await alice.app.getByTestId("reactionFlight").waitFor({ timeout: 5_000 });
    await alice.app.getByTestId("reactionLand_mine").waitFor({ timeout: 5_000 });
    await alice.waitForPanelLog("haptic: selection");

    await bob.app.getByTestId("reactionPill_theirs").waitFor({ timeout: 20_000 });
    await bob.app.getByTestId("reactionGhost").waitFor({ state: "attached", timeout: 5_000 });
    expect(await bob.app.getByTestId("reactionPill_theirs").textContent()).toContain("❤️");

    await heartOn(bob, "See you at eight").dispatchEvent("click");
    await bob.app.getByTestId("reactionSpark").waitFor({ state: "attached", timeout: 5_000 });
    await alice.app.getByTestId("reactionPill_theirs").waitFor({ timeout: 20_000 });
    await saveScreens(alice, "matched-hearts");
    await alice.setPhoneLanguages("en-US");

    await heartOn(alice, "See you at eight").dispatchEvent("click");
    await alice.app.getByTestId("reactionOut_mine").waitFor({ state: "attached", timeout: 5_000 });
    await expect.poll(() => alice.app.getByTestId("reactionPill_mine").count()).toBe(0);
    await Promise.all([alice.close(), bob.close()]);
  });
});
