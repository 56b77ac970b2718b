/*
 * Checks what the chat shows around its messages in three situations: a peer with a new safety
 * number, requests from strangers, and typing shown in the header. Each test sets the scene partly
 * with phone programs driven directly from Node, which is quicker to steer than a page, and then
 * opens browser phones for the screens under test. Where a browser takes over a phone that a
 * program used, that program is closed first. The tests share one set of phones, so each uses its
 * own names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TypingStyle } from "../../../core/models/chat-style-enums";
import { asOutboxEventId } from "../../../core/store/outbox-rows";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat, openRequest, sendFromChat } from "../../../testing/browser/meet-in-chat";
import { keysUp, MOVING_PIN, meetWithPin, received } from "../../../testing/browser/meet-with-pin";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import type { PhoneProgram } from "../../../testing/phone-program";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

/**
 * Returns the matching log lines and not a count, so a failed comparison with the empty list
 * prints them.
 */
const noFatal = (phone: PhonePage) => phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"));

describe("the chat's banners", () => {
  it("holds texts for a peer who moved to a new phone until Alice accepts the new safety number", async () => {
    const { aliceRun, bobRun, aliceId, bobId } = await meetWithPin(phones.phones, "alice", "bob");
    // Both programs stop here: Alice's phone is about to open in a browser, and Bob's old phone
    // must not be there to receive her text.
    await aliceRun.close();
    await bobRun.close();
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    // Bob moves his username to a new phone: a new identity key, and a new profile key Alice learns
    // only from his first text.
    const bobNew = await phones.phones.program("bob-new");
    await bobNew.auth.restoreAccount(null, MOVING_PIN, "bob.tables");
    // The keys go up after the account is restored and before messaging starts on the new phone.
    await keysUp(bobNew);
    await bobNew.messaging.start();
    // Sent before Alice has heard from the new phone, so this is the text that must be held back
    // until she accepts.
    await sendFromChat(alice, "Are you there?");
    await bobNew.openChatWith(aliceId);
    await bobNew.sendText(aliceId, "New phone, same Bob");

    const banner = alice.app.getByTestId("identityChangeBanner");
    await banner.waitFor({ timeout: 30_000 });
    // The runs that met from Node fetch no profiles, so Alice's app learns Bob's name only from this
    // text's profile key; until that fetch lands the whole chat calls him "Someone", the banner too.
    await expect.poll(() => banner.textContent()).toMatch(/^bob\.tables’s safety number changed/);
    // Read once, with the banner already showing: at this point the held text must not have
    // reached Bob's new phone.
    expect(await received(bobNew, "Are you there?")).toBe(false);

    // Sending more is refused while the change waits.
    await sendFromChat(alice, "Hello?");
    await expect
      .poll(() => alice.app.getByTestId("veskNoticeText").textContent())
      .toBe("Accept bob.tables’s new safety number before sending");
    // The refused text must not enter the list either, unlike the first one, which is kept for
    // later delivery.
    expect(await alice.app.getByTestId("chatMessageList").getByText("Hello?").count()).toBe(0);
    await saveScreens(alice, "identity-banner");
    // Back to English after the screenshots, as the button below is found by its English name.
    await alice.setPhoneLanguages("en-US");

    await banner.getByRole("button", { name: "Accept the change" }).click();
    await banner.waitFor({ state: "detached" });
    // Alice doesn't send again; accepting alone releases the text that was held.
    await expect.poll(() => received(bobNew, "Are you there?"), { timeout: 30_000 }).toBe(true);
    expect(noFatal(alice)).toEqual([]);
    await Promise.all([alice.close(), bobNew.close()]);
  });

  it("offers a stranger's request: Accept brings the input bar, Block on another's request leaves the chat", async () => {
    const alice = await phones.signUp("carol", "carol.lewis");
    const strangers: PhoneProgram[] = [];
    // Two strangers, because accepting and blocking each use up a request.
    for (const name of ["sam", "tess"]) {
      const run = await phones.phones.program(name);
      strangers.push(run);
      await run.register(`${name}.stranger`);
      await run.openChatWith(alice.accountId);
      await run.sendText(alice.accountId, "Hi, we met at the party");
    }
    const carol = await phones.openPhone("carol");
    const requests = carol.app.getByTestId("homeRequests").getByTestId("headerBadge");
    // The badge reaching 2 shows that both requests have arrived before the first is opened.
    await expect.poll(() => requests.textContent(), { timeout: 20_000 }).toBe("2");
    await openRequest(carol, "sam.stranger");
    const banner = carol.app.getByTestId("requestBanner");
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/^This is a message request\. .+ can't see your profile/);
    expect(await carol.app.getByTestId("liveSignalsHint").count()).toBe(0);
    const bar = carol.app.getByTestId("requestActionBar");
    expect(await bar.textContent()).toContain("wants to chat with you.");
    // Until the request is accepted, its action bar stands in the place of the input field.
    expect(await carol.app.getByTestId("chatInputField").count()).toBe(0);
    await saveScreens(carol, "request-banner");
    await carol.setPhoneLanguages("en-US");

    await carol.app.getByTestId("requestAccept").click();
    // Waiting for the input field first makes the two counts below meaningful: the switch has
    // happened, so neither the banner nor the action bar may remain.
    await carol.app.getByTestId("chatInputField").waitFor();
    expect(await banner.count()).toBe(0);
    expect(await bar.count()).toBe(0);

    await carol.app.getByRole("button", { name: "Back" }).click();
    await openRequest(carol, "tess.stranger");
    await carol.app.getByTestId("requestBlock").click();
    // The home screen's button appearing shows that blocking left the chat; the check after it
    // confirms that nothing of the chat is still mounted.
    await carol.app.getByTestId("homeFab").waitFor();
    expect(await carol.app.getByTestId("chatPrivacyNote").count()).toBe(0);
    expect(noFatal(carol)).toEqual([]);
    await Promise.all([carol.close(), ...strangers.map((run) => run.close())]);
  });

  it("shows the peer's typing in the header under the header typing style", async () => {
    const { aliceRun, bobRun, aliceId, bobId } = await meetWithPin(phones.phones, "dora", "eddie");
    // The style is set for Dora's chat with Eddie while her program still runs; the browser then
    // opens the same phone and finds the choice stored.
    await aliceRun.chats.chooseTypingStyle(
      bobId,
      TypingStyle.header,
      Date.now(),
      asOutboxEventId(crypto.randomUUID()),
    );
    await aliceRun.close();
    await bobRun.close();
    const dora = await phones.openPhone("dora");
    const eddie = await phones.openPhone("eddie");
    await openChat(dora, bobId);
    await openChat(eddie, aliceId);

    // Ten characters at 50 ms each make about half a second of typing, and nothing is sent.
    await eddie.app.getByTestId("chatInputField").pressSequentially("Just a sec", { delay: 50 });
    const typing = dora.app.getByTestId("headerTyping");
    await expect.poll(() => typing.textContent(), { timeout: 20_000 }).toBe("typing…");
    // In this style the typing row among the messages stays away, and the header's "Active now"
    // gives way to the typing text.
    expect(await dora.app.getByTestId("chatTyping").count()).toBe(0);
    expect(await dora.app.getByTestId("headerActive").count()).toBe(0);
    expect(noFatal(dora)).toEqual([]);
    await Promise.all([dora.close(), eddie.close()]);
  });
});
