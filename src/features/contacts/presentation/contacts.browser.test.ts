/*
 * Runs several phones in a browser to show that a close-friends story reaches the close friend and
 * not an ordinary friend. Alice marks Bob, her phone then runs as a program to post the story, and
 * the story rails of Bob and Carol are compared. Removing the mark afterwards must take the tile
 * off Bob's open page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";
import { postTextStory } from "../../../testing/story-services";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If startup fails the variable is still unset, and the optional call keeps this hook from
  // adding a second error.
  await phones?.close();
});

/**
 * Expects the phone to be on the home tabs, and reaches the contacts through the settings page for
 * people.
 */
async function openContacts(phone: PhonePage): Promise<void> {
  await phone.app.getByTestId("homeTab_2").click();
  await phone.app.getByTestId("settingsRow_people").click();
  await phone.app.getByTestId("settingsContacts").click();
}

/**
 * The entry is a test id and not a label, so the choice does not depend on the phone's language.
 */
async function choose(phone: PhonePage, person: AccountId, entry: string): Promise<void> {
  await phone.app.getByTestId(`contactMenu_${person}`).click();
  await phone.app.getByTestId(entry).click();
}

/**
 * Reads the text once per call, which lets expect.poll repeat it until the state changes.
 */
const stateOf = (phone: PhonePage, person: AccountId) =>
  phone.app.getByTestId(`contact_${person}`).getByTestId("contactState").textContent();

describe("the contacts screen", () => {
  it("makes a friend a close friend, whose rail alone gets the close-friends story until removed", async () => {
    const alice = (await phones.signUp("alice", "alice.close")).accountId;
    const bob = (await phones.signUp("bob", "bob.close")).accountId;
    const carol = (await phones.signUp("carol", "carol.close")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    // Both are made friends in the same way, so the close-friend mark is the one difference
    // between them.
    await makeFriends(phones.phones, ["alice", alice], ["carol", carol]);

    let alicePage = await phones.openPhone("alice");
    await openContacts(alicePage);
    await expect.poll(() => stateOf(alicePage, bob), { timeout: 20_000 }).toBe("Friend");
    await choose(alicePage, bob, "contactMenuClose");
    await expect.poll(() => stateOf(alicePage, bob)).toBe("Friend · Close friend");
    expect(await stateOf(alicePage, carol)).toBe("Friend");
    await saveScreens(alicePage, "close-friend");
    // The page is closed before the program starts, and the program before the page is reopened,
    // so the two never run Alice's phone at the same time.
    await alicePage.close();

    const aliceRun = await phones.phones.program("alice");
    await postTextStory(aliceRun, "Only for close friends", true);
    await aliceRun.close();

    const bobPage = await phones.openPhone("bob");
    const carolPage = await phones.openPhone("carol");
    const bobTile = bobPage.app.getByTestId(`storyTile_${alice}`);
    await bobTile.waitFor({ timeout: 30_000 });
    // Carol's page has taken in what waited for her by the time her list of chats shows Alice.
    await carolPage.app.getByTestId(`homeRow_dm:${alice}`).waitFor({ timeout: 30_000 });
    expect(await carolPage.app.getByTestId(`storyTile_${alice}`).count()).toBe(0);

    alicePage = await phones.openPhone("alice");
    await openContacts(alicePage);
    // The same entry id serves for adding and removing, so this second choice undoes the first.
    await choose(alicePage, bob, "contactMenuClose");
    await expect.poll(() => stateOf(alicePage, bob)).toBe("Friend");
    // Bob's page has stayed open since the tile appeared, so the removal has to reach it without a
    // reload.
    await bobTile.waitFor({ state: "detached", timeout: 30_000 });
    for (const phone of [alicePage, bobPage, carolPage]) {
      expect(phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    }
    await Promise.all([alicePage.close(), bobPage.close(), carolPage.close()]);
  });
});
