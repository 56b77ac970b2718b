import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";
import { postTextStory, receivedStoryOf, storyFanoutOf } from "../../../testing/story-services";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("the notifications screen", () => {
  it("tells Alice of a friend's reaction to her story under Stories, with who viewed it, and opens the story", async () => {
    const alice = (await phones.signUp("alice", "alice.stories")).accountId;
    const bob = (await phones.signUp("bob", "bob.stories")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    const aliceRun = await phones.phones.program("alice");
    await postTextStory(aliceRun, "At the lake");
    await aliceRun.close();
    // Bob views the story and reacts to it, as his story viewer does.
    const bobRun = await phones.phones.program("bob");
    const story = await receivedStoryOf(bobRun, alice);
    const fanout = storyFanoutOf(bobRun);
    const credentials = await bobRun.credentials();
    expect(await fanout.sendView(credentials, alice, story)).toBe(true);
    expect(await fanout.sendReaction(credentials, alice, "❤", story)).toBe(true);
    await bobRun.close();

    const phone = await phones.openPhone("alice");
    const { app } = phone;
    await app.getByTestId("homeNotifications").getByTestId("headerBadge").waitFor({ timeout: 30_000 });
    await app.getByTestId("homeNotifications").click();
    const reaction = app.getByRole("button", { name: /reacted .*❤.* to your story/ });
    await reaction.waitFor({ timeout: 20_000 });
    await app.getByTestId("notifFilter_friends").click();
    await reaction.waitFor({ state: "detached" });
    await app.getByTestId("notifFilter_stories").click();
    await reaction.waitFor();
    expect(await app.getByTestId("notifStoryViewers").textContent()).toBe(
      "1 friend viewed your story · only you can see this",
    );
    await saveScreens(phone, "stories");
    await phone.setPhoneLanguages("en-US");
    await phone.page.emulateMedia({ colorScheme: "light" });
    await reaction.click();
    await app.getByTestId("storyViewer").waitFor();
    expect(phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await phone.close();
  });
});
