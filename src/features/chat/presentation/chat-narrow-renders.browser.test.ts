/*
 * Measures which parts of the app render when one text arrives in an open chat. Four friends are
 * first set up and write to Bob through phone programs without a browser; then Bob's phone opens
 * in a page with render recording on. The records are emptied once the chat has settled, Alice
 * sends one text, and the labels gathered since are checked against what may render. Leaving the
 * chat at the end shows that the home list behind it was up to date.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat } from "../../../testing/browser/meet-in-chat";
import { recordRenders, takeRenders } from "../../../testing/browser/render-commits";
import type { PhoneProgram } from "../../../testing/phone-program";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

/**
 * Home rows are named by conversation, so the peer's account id is first turned into the
 * conversation id.
 */
const rowOf = (peer: AccountId) => `homeRow_${RelayMessageStore.conversationIdFor(peer)}`;

describe("one incoming text on a phone with several chats", () => {
  it("shows in the open chat and lifts its home row, rendering only its bubble and the home list behind it", async () => {
    const bob = await phones.signUp("bob-narrow", "bob.narrow");
    const bobsProgram = await phones.phones.program("bob-narrow");
    const friends: PhoneProgram[] = [];
    const friendIds: AccountId[] = [];
    for (const name of ["alice-narrow", "carol-narrow", "dora-narrow", "erin-narrow"]) {
      const friend = await phones.phones.program(name);
      const id = await friend.register(`${name.replace("-", ".")}`);
      await friend.openChatWith(bob.accountId);
      await bobsProgram.openChatWith(id);
      friends.push(friend);
      friendIds.push(id);
    }
    // The browser opens this same phone below, so the program that has been driving it is closed
    // first.
    await bobsProgram.close();
    // The loop above pushed four friends, so the casts to a non-empty list hold.
    const [alice, ...others] = friends as [PhoneProgram, ...PhoneProgram[]];
    const [aliceId] = friendIds as [AccountId, ...AccountId[]];
    // Alice wrote first, so each later text puts her row further down.
    await alice.sendText(bob.accountId, "Morning!");
    // Sent one at a time to fix the order: from the top, Bob's home should list Erin, Dora, Carol
    // and then Alice.
    for (const [at, other] of others.entries()) await other.sendText(bob.accountId, `Hi Bob, ${at}`);

    const start = await phones.openStartPage();
    // Recording is set up on the browser context before the phone opens in it.
    await recordRenders(start.page.context());
    const page = await start.openPhone("bob-narrow");
    const { app } = page;
    const rowIds = () =>
      app.locator('[data-testid^="homeRow_"]').evaluateAll((rows) => rows.map((row) => row.dataset.testid));
    await expect.poll(async () => (await rowIds()).length, { timeout: 30_000 }).toBe(4);
    // Alice must start at the bottom, or her later move to the top would prove nothing.
    expect((await rowIds()).at(-1)).toBe(rowOf(aliceId));
    await openChat(page, aliceId);
    await app.getByTestId("chatMessageList").getByText("Morning!").waitFor();
    // Settled: the chat's first reads and receipts are done.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // The result is thrown away on purpose: this drops the renders from opening the chat, so the
    // next call covers only the new text.
    await takeRenders(page.appFrame());

    await alice.sendText(bob.accountId, "Are you around?");
    await app.getByTestId("chatMessageList").getByText("Are you around?").waitFor({ timeout: 20_000 });
    // The wait after the bubble appears gives late work, such as receipts, time to show up in the
    // records too.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const rendered = await takeRenders(page.appFrame());
    // The new bubble is found by its text, and its test id is what the recorded labels are
    // compared with.
    const newBubble = await app
      .locator('[data-testid^="bubbleSqueeze_"]', { hasText: "Are you around?" })
      .getAttribute("data-testid");
    // Behind the chat the home draws only its list (Alice's row moves) inside the area that pulls
    // it, no header, rail, tips or button.
    expect(
      rendered.filter(
        (label) => label.startsWith("homeScreen") && !label.startsWith("homeScreen > homePullArea"),
      ),
    ).toEqual([]);
    // In the chat only the list and the new bubble render: not the bar, the input or an older bubble.
    const bubbles = new Set(rendered.flatMap((label) => label.match(/bubbleSqueeze_[^ ]+/g) ?? []));
    // A bubble may render several times, so the set keeps each id once. The pattern stops at the
    // next space, which cuts the id out of a longer label path.
    expect([...bubbles]).toEqual([newBubble]);
    expect(rendered.filter((label) => /chatInputBar|userAvatar/.test(label))).toEqual([]);
    // Even Alice's row must not render itself, although its place in the list changes.
    expect(rendered.filter((label) => label.includes("homeRow_"))).toEqual([]);

    // Escape leaves the chat, so the home list can be read: Alice's row has gone from last to
    // first.
    await app.locator("body").press("Escape");
    await expect.poll(async () => (await rowIds())[0], { timeout: 15_000 }).toBe(rowOf(aliceId));
    const aliceRow = app.getByTestId(rowOf(aliceId));
    expect(await aliceRow.getByTestId("rowUnread").count()).toBe(0);
    // Read in the open chat: her row's trail shows the text opened.
    await expect.poll(() => aliceRow.getByTestId("rowTrailOpened").count(), { timeout: 15_000 }).toBe(1);
    expect(await app.getByTestId("storiesRailSlot").count()).toBe(1);
    // Skips Alice, whose chat was open. The others each sent one text that Bob has not opened, so
    // their counts must still be 1.
    for (const other of friendIds.slice(1)) {
      expect(await app.getByTestId(rowOf(other)).getByTestId("rowUnread").textContent()).toBe("1");
    }
    for (const friend of friends) await friend.close();
    await page.close();
  }, 180_000);
});
