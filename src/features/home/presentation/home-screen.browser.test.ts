/*
 * Drives the home screen in a browser page against other phones that run as programs and send it
 * messages. Both tests share one set of phones, started once, and keep apart by using their own
 * phone names and usernames. A test first sets up accounts and chats, then opens the page and
 * polls it, because messages arrive some time after they are sent. The first covers an empty home
 * with a friend request, the second the rows of two friends from the first message to the read
 * chat.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asContentId } from "../../../core/content/content-ids";
import { LiveSignal } from "../../../core/content/live-signal";
import { noisePhoto } from "../../../core/media/testing/test-photos";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { StoreRows } from "../../../core/store/testing/store-rows";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";
import { storedMessages } from "../../../testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The question mark covers a failed start, where phones was never set; without it the clean-up
  // would add an error of its own.
  await phones?.close();
});

describe("the home in a phone's page", () => {
  it("counts a stranger's first message as a friend request without listing it, and keeps back on Chats", async () => {
    const bob = await phones.signUp("bob", "bobby.home");
    const carol = await phones.phones.program("carol");
    await carol.register("carol.home");
    // Carol opens the chat on her side alone. Bob never opened one with her, so her message has to
    // count as a request.
    await carol.openChatWith(bob.accountId);
    await carol.sendText(bob.accountId, "hi Bob, it's Carol");

    const page = await phones.openPhone("bob");
    const requests = page.app.getByTestId("homeRequests");
    // Waiting for the badge first proves that the message has arrived, so the empty list checked
    // next is not just an early look.
    await expect.poll(() => requests.getByTestId("headerBadge").textContent(), { timeout: 15_000 }).toBe("1");
    await expect.poll(() => page.app.getByText("No messages yet").count()).toBe(1);

    await page.app.getByTestId("home_search").fill("zzz");
    await expect.poll(() => page.app.getByText("No matches").count()).toBe(1);
    // Clears the search, so the pictures saved later show the empty home and not the failed
    // search.
    await page.app.getByTestId("home_search").fill("");

    await page.app.getByTestId("homeTab_2").click();
    await page.app.getByTestId("settingsTab").waitFor();
    // Escape stands for back: from the settings tab it has to lead to Chats.
    await page.app.locator("body").press("Escape");
    await expect.poll(() => page.app.getByTestId("homeTab_0").getAttribute("aria-pressed")).toBe("true");

    await saveScreens(page, "home-empty");
    // The dialog below is looked up by its English name, so the page's language is set to English
    // first.
    await page.setPhoneLanguages("en-US");
    await page.app.getByTestId("homeFab").click();
    await page.app.getByRole("dialog", { name: "New conversation" }).waitFor();
    await saveScreens(page, "home-sheet", { themes: ["light"] });
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await carol.close();
    await page.close();
  });

  it("lifts a friend's new messages to the top, shows his typing, and reads them in the chat", async () => {
    const alice = await phones.phones.program("alice-rows");
    const aliceId = await alice.register("alice.rows");
    const bob = await phones.phones.program("bob-rows");
    const bobId = await bob.register("bob.rows");
    const dora = await phones.signUp("dora-rows", "dora.rows");
    const carol = await phones.phones.program("carol-rows");
    await carol.register("carol.rows");
    // Carol opens a chat with Alice, but Alice opens none with her, which later makes her message
    // a request and not a row.
    await carol.openChatWith(aliceId);
    // Friends: each knows the other and opened the chat. Alice's texts wait for her page to send them.
    await new StoreRows(await bob.phone.database.database()).user(aliceId, { username: "alice.rows" });
    await bob.openChatWith(aliceId);
    // A name far too long for its line, and one that tries to turn the line around.
    const names = new StoreRows(await alice.phone.database.database());
    // The repeated word is 12 characters with its space, so the name comes to 4 + 12 × 40 = 484
    // characters.
    await names.user(bobId, { username: "bob.rows", displayName: `Bob ${"Bartholomew ".repeat(40)}` });
    await names.user(dora.accountId, { username: "dora.rows", displayName: "\u202EDora 12" });
    await alice.openChatWith(bobId);
    await alice.openChatWith(dora.accountId);
    // Bob's text is dated a minute before Dora's, so Dora starts on top and a later move of Bob's
    // row can be seen.
    for (const [peer, text, at] of [
      [bobId, "Hi Bob", Date.now() - 60_000],
      [dora.accountId, "See you at noon", Date.now()],
    ] as const) {
      const message = await alice.queueText(peer, text, { createdAt: at });
      // Gives the chat the same time as its queued message, as the order of the rows goes by the
      // chat's last time.
      await alice.chats.updateConversationLast(message.conversationId, "text", at);
    }
    // A name far too long for its line, and one that tries to turn the line around.
    await alice.close();
    await bob.messaging.start();

    // Opens the phone that the program of the same name has just filled and closed, so the page
    // starts with those names and queued texts.
    const page = await phones.openPhone("alice-rows");
    const { app } = page;
    // Reads the ids in document order, which is the order on the screen, and does so afresh each
    // time a poll calls it.
    const rowIds = () =>
      app.locator('[data-testid^="homeRow_"]').evaluateAll((rows) => rows.map((row) => row.dataset.testid));
    // The conversation id follows from the peer's id, so the row can be named before the page has
    // drawn it.
    const bobsRowId = `homeRow_${RelayMessageStore.conversationIdFor(bobId)}`;
    const doraRowId = `homeRow_${RelayMessageStore.conversationIdFor(dora.accountId)}`;
    await expect.poll(rowIds, { timeout: 15_000 }).toEqual([doraRowId, bobsRowId]);
    // Alice's first text reaches Bob, and with it what his typing needs.
    await expect.poll(async () => (await storedMessages(bob)).length, { timeout: 15_000 }).toBe(1);

    const photo = await noisePhoto(800, 600);
    await bob.sendText(aliceId, "Are you coming?");
    await bob.sendText(aliceId, "I'm at the station");
    // The picture goes out with an empty text and adds to the unread count like the two texts
    // before it.
    await bob.sendText(aliceId, "", {
      type: "image",
      attachmentId: await bob.sending.pictures.prepareOutgoing(photo),
    });
    const bobsRow = app.getByTestId(bobsRowId);
    // Three unread: two texts and one picture. The trail then groups them by kind, which is why it
    // holds ×2 and not ×3.
    await expect.poll(() => bobsRow.getByTestId("rowUnread").textContent(), { timeout: 20_000 }).toBe("3");
    expect(await rowIds()).toEqual([bobsRowId, doraRowId]);
    expect(await bobsRow.getByTestId("rowTrailNew").textContent()).toContain("×2");
    expect(await bobsRow.locator("bdi").evaluate((title) => getComputedStyle(title).fontWeight)).toBe("700");

    await carol.sendText(aliceId, "hi Alice, it's Carol");
    const requests = app.getByTestId("homeRequests").getByTestId("headerBadge");
    await expect.poll(() => requests.textContent(), { timeout: 15_000 }).toBe("1");
    // Carol's message is the newest of them all, yet the rows stay as they were, since a request
    // gets none.
    expect(await rowIds()).toEqual([bobsRowId, doraRowId]);
    await saveScreens(page, "home-rows");
    await page.page.emulateMedia({ colorScheme: "light" });
    // The typing label and the empty-search text below are matched in English.
    await page.setPhoneLanguages("en-US");

    // Sends a live signal from Bob with the current time and a fresh random id, and passes on the
    // messenger's answer, which the first call expects to be true.
    const bobSignals = async (signal: LiveSignal) =>
      bob.sending.messenger.sendLive(
        await bob.credentials(),
        aliceId,
        signal,
        Date.now(),
        asContentId(globalThis.crypto.randomUUID()),
      );
    expect(await bobSignals(LiveSignal.typing)).toBe(true);
    await expect
      .poll(() => bobsRow.getByTestId("rowTyping").getByText("typing…", { exact: true }).count())
      .toBe(1);
    // The stop signal has to remove the typing element, not merely blank its text.
    await bobSignals(LiveSignal.stopped);
    await expect.poll(() => bobsRow.getByTestId("rowTyping").count()).toBe(0);

    await bobsRow.click();
    await app.getByTestId("chatInputField").waitFor();
    await app.getByTestId("chatMessageList").getByText("I'm at the station").waitFor();
    await app.locator("body").press("Escape");
    // Back on the home, the opened trail shows that the visit to the chat counted as reading. The
    // unread badge must then be gone, not stand at 0.
    await expect.poll(() => bobsRow.getByTestId("rowTrailOpened").count(), { timeout: 15_000 }).toBe(1);
    expect(await bobsRow.getByTestId("rowUnread").count()).toBe(0);

    // Bob matches by shown name and by username in any case of letters, while "bob" is in neither
    // of Dora's, so her row drops out.
    await app.getByTestId("home_search").fill("bob");
    await expect.poll(rowIds).toEqual([bobsRowId]);
    await app.getByTestId("home_search").fill("zzz");
    await expect.poll(() => app.getByText("No matches").count()).toBe(1);
    await app.getByTestId("home_search").fill("");

    await app.getByTestId("homeTab_2").click();
    await app.getByTestId("settingsTab").waitFor();
    await app.locator("body").press("Escape");
    await expect.poll(() => app.getByTestId("homeTab_0").getAttribute("aria-pressed")).toBe("true");
    // With the search cleared and the tab left and entered again, both rows are back, with Bob
    // still above Dora.
    await expect.poll(rowIds).toEqual([bobsRowId, doraRowId]);
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await Promise.all([bob.close(), carol.close(), page.close()]);
  });
});
