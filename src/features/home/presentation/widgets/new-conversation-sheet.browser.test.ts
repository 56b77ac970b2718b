/*
 * Walks two signed-up accounts through the sheet in a real browser as one long scenario. Alice
 * looks Bob up, declines the question once, then accepts and sends a message. Bob's phone then
 * shows it as a request, and a made-up name ends in a notice. The steps share Alice's open phone,
 * so each depends on the screen the previous one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { saveScreens } from "../../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If startup threw, phones was never assigned and there is nothing to close.
  await phones?.close();
});

describe("the new-conversation sheet", () => {
  it("finds a stranger on the relay, asks before the request, and tells an unknown name", async () => {
    await phones.signUp("bob", "bob_builder");
    await phones.signUp("alice", "alice_wonder");
    const alice = await phones.openPhone("alice");
    const { app } = alice;
    await app.getByTestId("homeFab").click();
    const field = app.getByRole("textbox", { name: "Username" });
    // This has to come before fill, which would focus the field itself and hide a sheet that
    // opened without focus.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The account was created as bob_builder, so the lookup has to match despite the at sign and
    // the capitals.
    await field.fill("@Bob_Builder");
    const offer = app.getByRole("button", { name: "Find @Bob_Builder on Vesk" });
    await saveScreens(alice, "sheet-offer");
    await alice.page.emulateMedia({ colorScheme: "light" });
    // The locators that follow match English labels, so the language is set again after the
    // screens are taken.
    await alice.setPhoneLanguages("en-US");

    await offer.click();
    await app.getByRole("alertdialog", { name: "Start message request?" }).waitFor();
    await saveScreens(alice, "sheet-message-request");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await alice.setPhoneLanguages("en-US");
    await app.getByRole("button", { name: "Cancel" }).click();
    await app.getByRole("dialog", { name: "New conversation" }).waitFor();

    // Declining left the sheet and its query in place, so the offer can be tapped without typing
    // again.
    await offer.click();
    await app.getByRole("button", { name: "Start chat" }).click();
    await app.getByTestId("chatInputField").fill("Hello Bob, it's Alice");
    await app.getByTestId("sendButton").click();
    await app.getByTestId("chatMessageList").getByText("Hello Bob, it's Alice").waitFor();

    // Her text reaches Bob as a request: counted in his header, never listed.
    const bob = await phones.openPhone("bob");
    const requests = bob.app.getByTestId("homeRequests").getByTestId("headerBadge");
    await expect.poll(() => requests.textContent(), { timeout: 20_000 }).toBe("1");
    // count() does not wait, so it means something only after the badge reads 1 and the message is
    // known to have arrived.
    expect(await bob.app.locator('[data-testid^="homeRow_"]').count()).toBe(0);
    await bob.app.getByText("No messages yet").waitFor();
    await bob.close();

    // The sheet was popped when the chat opened, so one Escape leads from the chat back home.
    await app.locator("body").press("Escape");
    await app.getByTestId("homeFab").click();
    await app.getByRole("textbox", { name: "Username" }).fill("nobody_here");
    await app.getByRole("button", { name: "Find @nobody_here on Vesk" }).click();
    await expect
      .poll(() => app.getByTestId("veskNoticeText").textContent())
      .toBe("No one on Vesk can be found under that username.");
    await saveScreens(alice, "sheet-notice", {
      themes: ["light"],
      languages: ["en-US"],
      animations: "allow",
    });
    expect(alice.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alice.close();
  });
});
