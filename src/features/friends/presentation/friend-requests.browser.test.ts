/*
 * Runs the friend request flows between phones in a browser, from the first message to accepting,
 * blocking or cancelling. Each test signs up names of its own, because the phones are started once
 * and shared by the file. Both sides are watched together: what one person does on the requests
 * screen is checked against what the other's phone shows, above all whether the sender's seal
 * still reads "sent". Deliveries are polled with long timeouts, since they pass from one phone to
 * another. Tests end by checking the logs for fatal lines.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { sendGalleryPhoto, writeToStranger } from "../../../testing/browser/write-to-stranger";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The optional call covers a failed startup, where there is nothing to close.
  await phones?.close();
});

/**
 * Returns the matching lines rather than a count, so a failed comparison prints what went wrong.
 */
const noFatal = (phone: PhonePage) => phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"));
/**
 * Finds the button by its English name, so the phone must be set to English. Taking the first
 * match avoids an error when more than one Back button is on the page.
 */
const back = (phone: PhonePage) => phone.app.getByRole("button", { name: "Back" }).first().click();

describe("the friend requests screen", () => {
  it("keeps a stranger's text and photo sealed until Bob accepts from the list", async () => {
    const bobUp = await phones.signUp("bob", "bob.tables");
    await phones.signUp("alice", "alice.liddell");
    const alice = await phones.openPhone("alice");
    await writeToStranger(alice, "bob.tables", "Hi Bob, it's Alice from the choir");
    await sendGalleryPhoto(alice);

    const bob = await phones.openPhone("bob");
    const badge = bob.app.getByTestId("homeRequests").getByTestId("headerBadge");
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe("1");
    await bob.app.getByTestId("homeRequests").click();
    // A locator is resolved anew at each use, so this one still works after leaving the list and
    // coming back. It matches by prefix and relies on Bob having a single request.
    const row = bob.app.locator('[data-testid^="requestReceived_"]');
    // Waits for both the text and the photo to arrive. The count and summary that follow are read
    // once, without polling, and would be wrong with only one of them there.
    await expect.poll(() => row.locator("[data-seal-kind]").count(), { timeout: 30_000 }).toBe(2);
    expect(await bob.app.getByTestId("requestsTabReceived").textContent()).toBe("Received1");
    expect(await row.getByTestId("requestSealedSummary").textContent()).toBe(
      "1 message, 1 photoSealed until you decide",
    );
    await row.getByText("Text only · photos stay sealed until you accept").waitFor();
    await bob.app.getByText("They won't know you've seen their request unless you accept.").waitFor();
    await saveScreens(bob, "received");
    // The screenshots may leave another language and theme behind, and the steps after them look
    // for English text.
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });

    // Seen here, the request no longer counts as new; Alice learns nothing of it.
    await back(bob);
    // The badge is expected to vanish and not to read zero, so its elements are counted.
    await expect.poll(() => badge.count()).toBe(0);
    await back(alice);
    const aliceSeal = alice.app.getByTestId(`homeRow_dm:${bobUp.accountId}`).locator("[data-seal-state]");
    // Bob has had the request in view by now, yet Alice's seal must stay at "sent".
    await expect.poll(() => aliceSeal.getAttribute("data-seal-state"), { timeout: 20_000 }).toBe("sent");
    await bob.app.getByTestId("homeRequests").click();

    // Reading opens the chat with its action bar but decides nothing, so after going back the same
    // row is there to be accepted.
    await row.locator('[data-testid^="requestRead_"]').click();
    await bob.app.getByTestId("requestActionBar").waitFor();
    await back(bob);
    await row.locator('[data-testid^="requestAccept_"]').click();
    await bob.app.getByText("No pending requests").waitFor();
    // A narrower set of screenshots, in one theme and one language; English is restored right
    // after it for the steps that follow.
    await saveScreens(bob, "received-empty", { themes: ["dark"], languages: ["ar-EG"] });
    await bob.setPhoneLanguages("en-US");

    // Alice hears of it in her notifications and says hi from there.
    await alice.app.getByTestId("homeNotifications").getByTestId("headerBadge").waitFor({ timeout: 30_000 });
    await alice.app.getByTestId("homeNotifications").click();
    // The notification is matched by part of its name, so the wording around the phrase does not
    // matter.
    const accepted = alice.app.getByRole("button", { name: /accepted your friend request/ });
    await accepted.waitFor({ timeout: 20_000 });
    await saveScreens(alice, "notifications");
    await alice.setPhoneLanguages("en-US");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await alice.app.getByTestId("notifSayHi").click();
    await alice.app.getByTestId("chatInputField").waitFor();

    // Opens the app straight on the friends page, where the accepted request must now count as one
    // friend.
    await bob.openAppOn("/friends");
    await expect
      .poll(() => bob.app.getByTestId("friendsTabFriends").textContent(), { timeout: 20_000 })
      .toBe("Friends (1)");
    await saveScreens(bob, "friends");
    expect([...noFatal(alice), ...noFatal(bob)]).toEqual([]);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("tells the stranger what Bob read before he accepted, once he accepts", async () => {
    const bobUp = await phones.signUp("bob4", "bob4.tables");
    await phones.signUp("alice4", "alice4.liddell");
    const alice = await phones.openPhone("alice4");
    await writeToStranger(alice, "bob4.tables", "Are you the Bob from the choir?");
    // Alice is still in the chat after writing, and the seal watched next sits on her home row, so
    // she has to go back first.
    await back(alice);
    const aliceSeal = alice.app.getByTestId(`homeRow_dm:${bobUp.accountId}`).locator("[data-seal-state]");
    await expect.poll(() => aliceSeal.getAttribute("data-seal-state"), { timeout: 20_000 }).toBe("sent");

    const bob = await phones.openPhone("bob4");
    await expect
      .poll(() => bob.app.getByTestId("homeRequests").getByTestId("headerBadge").textContent(), {
        timeout: 30_000,
      })
      .toBe("1");
    await bob.app.getByTestId("homeRequests").click();
    const row = bob.app.locator('[data-testid^="requestReceived_"]');
    await row.locator('[data-testid^="requestRead_"]').click();
    // Waiting for the text inside the message list proves that Bob has the message open, and not
    // just its sealed card.
    await bob.app.getByTestId("chatMessageList").getByText("Are you the Bob from the choir?").waitFor();
    await back(bob);
    // Read while a request: Alice learns nothing yet.
    await new Promise((settle) => setTimeout(settle, 1500));
    // The seal already read "sent", so polling for it would pass at once. The pause of 1.5 seconds
    // gives a receipt time to arrive, and a single reading then shows that none did.
    expect(await aliceSeal.getAttribute("data-seal-state")).toBe("sent");

    await row.locator('[data-testid^="requestAccept_"]').click();
    await bob.app.getByText("No pending requests").waitFor();
    // Accepting alone turns the seal to "seen": Bob does not open the chat again, so the earlier
    // reading is what gets reported.
    await expect.poll(() => aliceSeal.getAttribute("data-seal-state"), { timeout: 30_000 }).toBe("seen");
    expect([...noFatal(alice), ...noFatal(bob)]).toEqual([]);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("blocks a request from its menu; the contacts list unblocks her, and she waits as a request again", async () => {
    const bob = await phones.signUp("bob2", "bob2.tables");
    // Carol runs as a program without a page, since this test only needs her to register and write
    // one message.
    const carolRun = await phones.phones.program("carol2");
    await carolRun.register("carol2.lewis");
    await carolRun.openChatWith(bob.accountId);
    await carolRun.sendText(bob.accountId, "Hi, we met at the party");

    const phone = await phones.openPhone("bob2");
    const badge = phone.app.getByTestId("homeRequests").getByTestId("headerBadge");
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe("1");
    await phone.app.getByTestId("homeRequests").click();
    const row = phone.app.locator('[data-testid^="requestReceived_"]');
    await row.locator('[data-testid^="requestMore_"]').click();
    await saveScreens(phone, "request-menu", { themes: ["light"], languages: ["en-US", "ar-EG"] });
    await phone.setPhoneLanguages("en-US");
    // Reporting opens a screen of its own and leaves the request where it was, which is why the
    // menu is opened a second time to block.
    await phone.app.getByTestId("requestMenuReport").click();
    await phone.app.getByTestId("reportScreen").waitFor();
    await back(phone);
    await row.locator('[data-testid^="requestMore_"]').click();
    await phone.app.getByTestId("requestMenuBlock").click();
    await phone.app.getByText("No pending requests").waitFor();

    await back(phone);
    await phone.app.getByTestId("homeTab_2").click();
    await phone.app.getByTestId("settingsRow_people").click();
    await phone.app.getByTestId("settingsContacts").click();
    // Matches the one contact Bob has. The underscore keeps the contactMenu_ button, which lies
    // inside the row, from matching as well.
    const carol = phone.app.locator('[data-testid^="contact_"]');
    await expect
      .poll(() => carol.getByTestId("contactState").textContent(), { timeout: 20_000 })
      .toBe("Blocked");
    await saveScreens(phone, "contacts-blocked");
    await phone.setPhoneLanguages("en-US");
    await phone.page.emulateMedia({ colorScheme: "light" });
    await carol.locator('[data-testid^="contactMenu_"]').click();
    await phone.app.getByTestId("contactMenuUnblock").click();
    // Unblocking does not make a friend: Carol returns to the state she had before, waiting for
    // Bob's answer.
    await expect
      .poll(() => carol.getByTestId("contactState").textContent(), { timeout: 20_000 })
      .toBe("Wants to message you");
    expect(noFatal(phone)).toEqual([]);
    await Promise.all([phone.close(), carolRun.close()]);
  });

  it("cancels a sent request only when asked twice, clearing the other phone's copy", async () => {
    const carolUp = await phones.signUp("carol3", "carol3.lewis");
    await phones.signUp("alice3", "alice3.liddell");
    const alice = await phones.openPhone("alice3");
    await writeToStranger(alice, "carol3.lewis", "Hello Carol, remember me?");
    const carol = await phones.openPhone("carol3");
    const carolRow = carol.app.locator('[data-testid^="requestReceived_"]');
    await expect
      .poll(() => carol.app.getByTestId("homeRequests").getByTestId("headerBadge").textContent(), {
        timeout: 30_000,
      })
      .toBe("1");
    await carol.app.getByTestId("homeRequests").click();
    // Carol's phone must hold the message before Alice cancels. Otherwise the summary could be
    // missing at the end simply because nothing had ever arrived.
    await carolRow.getByTestId("requestSealedSummary").waitFor();

    await back(alice);
    await alice.app.getByTestId("homeRequests").click();
    await alice.app.getByTestId("requestsTabSent").click();
    // Built from Carol's account id, so the same locator can show that the row is there, that it
    // survives "Keep", and that it can be cancelled.
    const sent = alice.app.getByTestId(`requestSent_dm:${carolUp.accountId}`);
    await sent.waitFor({ timeout: 20_000 });
    await saveScreens(alice, "sent");
    await alice.setPhoneLanguages("en-US");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await sent.getByRole("button", { name: "Cancel" }).click();
    await alice.app.getByRole("alertdialog", { name: "Cancel request?" }).waitFor();
    await saveScreens(alice, "cancel-dialog", { themes: ["dark"], languages: ["en-US", "ar-EG"] });
    await alice.setPhoneLanguages("en-US");
    await alice.page.emulateMedia({ colorScheme: "light" });
    await alice.app.getByRole("button", { name: "Keep" }).click();
    // The dialog has to be gone before the row is counted, so that the answer has been taken in.
    await alice.app.getByRole("alertdialog").waitFor({ state: "detached" });
    expect(await sent.count()).toBe(1);

    await sent.getByRole("button", { name: "Cancel" }).click();
    // The confirming button is found by test id, as its wording is close to that of the row's
    // button and the dialog's title.
    await alice.app.getByTestId("requestCancelConfirm").click();
    // The text appears once the chat is deleted, and that happens only after the clear has left
    // Alice's phone, hence the long timeout.
    await alice.app.getByText("No requests waiting").waitFor({ timeout: 30_000 });
    await back(alice);
    // Cancelling removes the chat itself and not just the request, so it must be missing from the
    // home list too.
    expect(await alice.app.getByTestId(`homeRow_dm:${carolUp.accountId}`).count()).toBe(0);
    // Carol's copy is emptied: nothing countable is left in her request.
    await carolRow.getByTestId("requestSealedSummary").waitFor({ state: "detached", timeout: 30_000 });
    expect([...noFatal(alice), ...noFatal(carol)]).toEqual([]);
    await Promise.all([alice.close(), carol.close()]);
  });
});
