/*
 * Plays one long scenario in a browser with two phones, Alice and Bob, who are made friends first.
 * It walks through Alice's profile tab, a story that Bob watches, sharing, the app information and
 * the editor, then saves once online and once with the network lost. The steps build on each
 * other: Bob can watch only after the story is published, and the new name is looked for on his
 * phone only after Alice has sent a message. Results that arrive from the other phone or from work
 * in the background are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat, sendFromChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";

/**
 * These two must equal the editor's English success texts letter for letter: this one for
 * published true, the next for published false.
 */
const shared = "Saved. Your contacts see your name, photo and bio after your next message to them.";
const keptHere = "Saved on this phone. Vesk shares it with your contacts when it is back online.";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, phones is still unset, and without the question mark closing would add a
  // second error to the first.
  await phones?.close();
});

/**
 * Returns the texts showing at this moment without waiting for one, which is why the callers poll
 * it.
 */
const notices = (phone: PhonePage) => phone.app.getByTestId("veskNoticeText").allTextContents();
const textOf = async (phone: PhonePage, testId: string) =>
  ((await phone.app.getByTestId(testId).textContent()) ?? "").replace(/[\u2066-\u2069]/g, "");

/**
 * The editor's page has the same test id as the button that opens it, and its loading view has it
 * too. The name field exists only in the filled form, so that is what is waited for.
 */
async function openEditor(alice: PhonePage): Promise<void> {
  await alice.app.getByTestId("profileEdit").click();
  await alice.app.getByTestId("profileNameField").waitFor();
}

describe("the own profile page and editor", () => {
  it("shows who Alice is, her friends, her story and its viewer, shares, informs and edits, online and off", async () => {
    const aliceId = (await phones.signUp("alice", "alice.liddell")).accountId;
    const bobId = (await phones.signUp("bob", "bob.tables")).accountId;
    await makeFriends(phones.phones, ["alice", aliceId], ["bob", bobId]);

    const alice = await phones.openPhone("alice");
    const a = alice.app;
    await a.getByTestId("homeTab_3").click({ timeout: 30_000 });
    await a.getByTestId("profileTab").waitFor();
    expect(await a.getByTestId("profileTab").getByRole("button", { name: "Back" }).count()).toBe(0);
    expect(await textOf(alice, "profileUsername")).toBe("@alice.liddell");
    // Number and label are separate elements with no space between them, hence "1Friends".
    await expect.poll(() => textOf(alice, "profileFriends")).toBe("1Friends");
    await a.getByTestId("profileNoRing").waitFor();
    expect(await textOf(alice, "profileMyStoryLine")).toBe("No story right now");

    // A story of hers, watched by Bob.
    await a.getByTestId("profileAddStory").click();
    await a.getByTestId("storyComposeField").fill("Down the rabbit hole");
    await a.getByTestId("storyPublish").click();
    await a.getByTestId("profileStoryRing").waitFor();
    expect(await textOf(alice, "profileStories")).toBe("1Stories");
    const bob = await phones.openPhone("bob");
    await bob.app.getByTestId(`storyTile_${aliceId}`).click({ timeout: 30_000 });
    // Nothing here closes the viewer; the test waits until it goes away by itself.
    await bob.app.getByTestId("storyViewer").waitFor({ state: "detached", timeout: 10_000 });
    // Bob's view has to travel back to Alice's phone first. The pattern leaves the time of posting
    // open.
    await expect
      .poll(() => textOf(alice, "profileMyStoryLine"), { timeout: 20_000 })
      .toMatch(/^Posted .+ · 1 friend viewed \(only you see this\)$/);
    await saveScreens(alice, "profile-tab");
    // The steps that follow match English texts, so English is set before going on.
    await alice.setPhoneLanguages("en-US");

    await a.getByTestId("profileShare").click();
    await expect
      .poll(() => alice.byTestId("sharedText").textContent())
      .toBe("Find me on Vesk: @alice.liddell");

    await a.getByTestId("profileAppInfo").click();
    // Only the chat count is fixed; the number of messages and the size may vary between runs.
    await expect
      .poll(() => textOf(alice, "appInfoCounts"))
      .toMatch(/^On this phone: 1 chat, \d+ messages, \d+\.\d MB$/);
    await saveScreens(alice, "app-info");
    await alice.setPhoneLanguages("en-US");
    await a.getByTestId("appInfoClose").click();
    await a.getByTestId("appInfoDialog").waitFor({ state: "detached" });

    // Leaving with edits asks first; keeping them saves and shares them.
    await openEditor(alice);
    await a.getByTestId("profileNameField").fill("Alice Pleasance");
    await a.getByTestId("profileBioField").fill("Curiouser and curiouser");
    await saveScreens(alice, "profile-editor");
    await alice.setPhoneLanguages("en-US");
    await a.getByTestId("profileEdit").getByRole("button", { name: "Back" }).click();
    await a.getByText("Discard changes?").waitFor();
    await saveScreens(alice, "profile-discard");
    await alice.setPhoneLanguages("en-US");
    await a.getByRole("button", { name: "Keep editing" }).click();
    // Saving straight after "Keep editing" also proves that the question left the typed texts in
    // place.
    await a.getByRole("button", { name: "Save changes" }).click();
    await expect.poll(() => notices(alice), { timeout: 15_000 }).toContain(shared);
    await a.getByTestId("profileTab").waitFor();
    expect(await textOf(alice, "profileName")).toBe("Alice Pleasance");
    expect(await textOf(alice, "profileBio")).toBe("Curiouser and curiouser");

    // Her next text brings the name to Bob's header.
    await openChat(bob, aliceId);
    await a.getByTestId("homeTab_0").click();
    await openChat(alice, bobId);
    await sendFromChat(alice, "new name");
    // Picks the chat's header by the button it contains, so that another header on the page does
    // not match.
    const bobsHeader = bob.app.locator("header", {
      has: bob.app.getByRole("button", { name: "More options" }),
    });
    await expect.poll(() => bobsHeader.textContent(), { timeout: 30_000 }).toContain("Alice Pleasance");

    // Offline the edit is kept on the phone.
    await a.getByRole("button", { name: "Back" }).first().click();
    await a.getByTestId("homeTab_3").click();
    // The network goes before the editor opens. The writes still succeed on the phone and only
    // publishing does not, which leads to the second success text.
    await alice.setNetwork("lost");
    await openEditor(alice);
    await a.getByTestId("profileBioField").fill("Off the map");
    await a.getByRole("button", { name: "Save changes" }).click();
    await expect.poll(() => notices(alice), { timeout: 30_000 }).toContain(keptHere);
    await Promise.all([alice.close(), bob.close()]);
  });
});
