/*
 * Drives real app pages in the browser through the contact profile, from the chat header to mute,
 * timer, block and report. The first test builds its past through app runs and direct database
 * rows, closes those runs, and only then opens the same phones as pages; the second signs its
 * people up and finds one by username. Both go by English labels and test ids, and both end by
 * checking that Alice's or Carol's log holds no fatal line.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ModelCodec } from "../../../core/db/model-codec";
import { type AccountId, asConversationId } from "../../../core/models/ids";
import { User } from "../../../core/models/user";
import { StoreRows } from "../../../core/store/testing/store-rows";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { startApp } from "../../../testing/started-app";

/**
 * Shared by both tests, which keep apart by using different phone names: alice and bob in the
 * first, carol and dora in the second.
 */
let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If starting the phones failed, the variable was never assigned; the optional call keeps this
  // hook from adding a second error to the first.
  await phones?.close();
});

/**
 * Returns the matching lines rather than a count, so that a failed comparison with an empty list
 * prints what was logged.
 */
const noFatal = (phone: PhonePage) => phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"));

/** The phone's own profile gets the bio, published by its app's profile service as the editor would. */
async function publishBio(name: string, bio: string): Promise<void> {
  // This starts an app under the phone's name, so the caller closes its own run of that phone
  // first.
  const app = await startApp(phones.phones, name);
  try {
    const { database, usersRepository, profileService } = app.overrides.appBootstrap;
    const [row] = await (await database.database()).query("SELECT * FROM users WHERE is_self = 1");
    if (row === undefined) throw new Error(`${name} has no own profile`);
    // The stored row is decoded and spread first, so only the bio differs from what the phone
    // already had.
    await usersRepository.upsert(new User({ ...ModelCodec.userFromRow(row), bio }), { isSelf: true });
    // A result other than true fails the setup here, instead of much later as a missing bio on the
    // other phone.
    expect(await profileService.changed()).toBe(true);
  } finally {
    // Runs also when the profile row is missing or the expectation fails, so the app started above
    // does not outlive this helper.
    await app.end();
  }
}

/** Alice and Bob have written to each other; Bob's bio is published and Alice's phone holds two of his pictures. */
async function meetBobWithBio(): Promise<{
  alice: PhonePage;
  bob: PhonePage;
  aliceId: AccountId;
  bobId: AccountId;
}> {
  const aliceRun = await phones.phones.program("alice");
  const bobRun = await phones.phones.program("bob");
  const aliceId = await aliceRun.register("alice.liddell");
  const bobId = await bobRun.register("bob.tables");
  // Bob's run ends before publishBio starts an app of the same name, and a new run is taken
  // afterwards for the messages.
  await bobRun.close();
  await publishBio("bob", "Keeps bees on the roof.");
  const bobAgain = await phones.phones.program("bob");
  await aliceRun.openChatWith(bobId);
  await bobAgain.openChatWith(aliceId);
  await aliceRun.sendText(bobId, "hi");
  await bobAgain.sendText(aliceId, "hello");
  // The id is made from the other person's id, so Bob's chat on Alice's phone is "dm:" plus bobId;
  // the home row's test id later uses the same form.
  const chat = asConversationId(`dm:${bobId}`);
  const rows = new StoreRows(await aliceRun.phone.database.database());
  // The number keeps the two rows distinct: picture 1 gets an attachment id of "out-" and
  // thirty-two ones, and a time of one minute ago plus 1 ms, so picture 2 is the newer by a
  // millisecond.
  for (const n of [1, 2])
    await rows.message(`${bobId}/picture-${n}`, bobId, {
      conversationId: chat,
      type: "image",
      attachmentId: `out-${String(n).repeat(32)}`,
      content: "",
      createdAt: Date.now() - 60_000 + n,
    });
  // Both runs end before pages are opened on the same phones.
  await aliceRun.close();
  await bobAgain.close();
  const alice = await phones.openPhone("alice");
  const bob = await phones.openPhone("bob");
  await openChat(alice, bobId);
  await openChat(bob, aliceId);
  return { alice, bob, aliceId, bobId };
}

describe("the contact profile", () => {
  it("shows Bob from the chat header, switches his chat's mute and disappearing messages, and blocks him", async () => {
    const { alice, bob, bobId } = await meetBobWithBio();
    // The pattern is anchored only at the start, so the header button still matches when its
    // accessible name goes on after the username.
    await alice.app.getByRole("button", { name: /^bob\.tables/ }).click();
    const profile = alice.app.getByTestId("contactProfile");
    await profile.getByRole("heading", { name: "Contact" }).waitFor();
    expect(await profile.getByTestId("contactProfileName").textContent()).toBe("bob.tables");
    expect(await profile.getByTestId("contactProfileHandle").textContent()).toMatch(/@bob\.tables/);
    // The bio is waited for, up to 20 seconds, while the name and handle above are read once as
    // soon as the heading is there.
    await expect
      .poll(() => profile.getByTestId("contactBio").textContent(), { timeout: 20_000 })
      .toBe("Keeps bees on the roof.");
    // Two is the number of image rows put into Alice's database; the texts "hi" and "hello" are
    // not media and do not count.
    expect(await profile.getByTestId("contactProfileMediaCount").textContent()).toBe("2");
    await saveScreens(alice, "contact-profile");
    // The lookups that follow use English labels, so the language is set once the screenshots are
    // taken.
    await alice.setPhoneLanguages("en-US");

    await profile.getByRole("switch", { name: "Disappear Messages" }).click();
    // The switch is flipped on Alice's page but checked on Bob's, which proves that the change
    // travelled; exactly one line must name the 30 seconds.
    await expect
      .poll(() => bob.app.getByText(/set the Dorvi timer to 30 seconds/).count(), { timeout: 20_000 })
      .toBe(1);
    await profile.getByRole("switch", { name: "Mute Notification" }).click();
    await expect
      .poll(() => profile.getByRole("switch", { name: "Mute Notification" }).getAttribute("aria-checked"))
      .toBe("true");

    // Message goes back to the chat below rather than opening it again; back from there is the home.
    await profile.getByRole("button", { name: "Message" }).click();
    await alice.app.getByTestId("chatMessageList").waitFor();
    // A second live screen of the same chat would add another message list and make this two.
    expect(await alice.app.getByTestId("chatMessageList").count()).toBe(1);
    await alice.app.getByRole("button", { name: "Back" }).click();
    await alice.app.getByTestId(`homeRow_dm:${bobId}`).getByTestId("rowMuted").waitFor();

    await openChat(alice, bobId);
    await alice.app.getByRole("button", { name: /^bob\.tables/ }).click();
    await profile.getByTestId("contactProfileBlock").click();
    // The button's own text is the sign that the block was stored and read back. The second click
    // then undoes it, so Bob ends unblocked.
    await expect.poll(() => profile.getByTestId("contactProfileBlock").textContent()).toBe("Unblock");
    await profile.getByTestId("contactProfileBlock").click();
    await expect.poll(() => profile.getByTestId("contactProfileBlock").textContent()).toBe("Block");
    expect(noFatal(alice)).toEqual([]);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("offers a report of a person who never wrote, which can only block her", async () => {
    // Dora only registers and her run is closed; no message passes between the two, which is the
    // condition the refused report depends on.
    await phones.signUp("carol", "carol.lewis");
    const doraRun = await phones.phones.program("dora");
    await doraRun.register("dora.lane");
    await doraRun.close();
    const carolPage = await phones.openPhone("carol");
    await carolPage.app.getByTestId("homeFab").click();
    await carolPage.app.getByRole("textbox", { name: "Username" }).fill("dora.lane");
    await carolPage.app
      .getByRole("dialog", { name: "New conversation" })
      .getByRole("button", { name: "dora.lane" })
      .first()
      .click();
    await carolPage.app.getByRole("button", { name: "Start chat" }).click();
    await carolPage.app.getByTestId("chatInputField").waitFor();
    await carolPage.app
      .getByRole("button", { name: /^dora\.lane/ })
      .first()
      .click();
    await carolPage.app.getByRole("button", { name: "More options" }).click();
    await carolPage.app.getByTestId("contactProfileMenu").waitFor();
    // One theme and one language are enough for the menu; English is set again afterwards for the
    // label lookups.
    await saveScreens(carolPage, "contact-profile-menu", { themes: ["dark"], languages: ["ar-EG"] });
    await carolPage.setPhoneLanguages("en-US");
    await carolPage.app.getByRole("button", { name: "Report contact" }).click();
    // The name may be wrapped in the invisible isolate marks U+2068 and U+2069, so both are
    // optional in the pattern. The apostrophe is the curly one and must match exactly.
    await carolPage.app
      .getByRole("heading", { name: /^You can’t report \u2068?dora\.lane\u2069? yet$/ })
      .waitFor();
    // The space after the word makes this match a label that goes on, such as one with a name, and
    // not a bare "Block".
    await carolPage.app.getByRole("button", { name: /^Block / }).click();
    await expect
      .poll(() => carolPage.app.getByTestId("blockedAfterReport").textContent())
      .toMatch(/^\u2068?dora\.lane\u2069? is blocked\.$/);
    expect(noFatal(carolPage)).toEqual([]);
    await carolPage.close();
  });
});
