/*
 * Follows one story through what two friends can do with it, on two phones in a browser. Bob
 * reacts, replies, visits the author's details and the chat, reports the story and blocks her;
 * Alice then looks at the reactions, saves the story and deletes it. The order carries the test:
 * the reply and reactions have to happen before the block, and Alice's part checks what Bob's part
 * left behind. Small helpers post a story, open one and double-tap on it.
 */
import { copyFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { relayReports } from "../../../testing/browser/relay-reports";
import { SCREENSHOT_ROOT, saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // Tolerates a failed startup, where `phones` was not assigned, so the first error stays the
  // visible one.
  await phones?.close();
});

/**
 * Removes the direction isolates U+2066 to U+2069, which are invisible but would break an exact
 * comparison when they surround an inserted name. A null text becomes an empty string.
 */
const plain = (text: string | null) => text?.replace(/[\u2066-\u2069]/g, "") ?? "";

/**
 * Expects an author without a live story, as the own tile would otherwise open the viewer and not
 * the composer. It returns once the new ring shows, so the caller can rely on the story being
 * posted.
 */
async function postStory(phone: PhonePage, text: string): Promise<void> {
  const a = phone.app;
  await a.getByTestId("selfStoryTile").click({ timeout: 15_000 });
  await a.getByTestId("storyComposeField").fill(text);
  await a.getByTestId("storyPublish").click();
  await a.getByTestId("selfStoryTile").getByTestId("storyRingNew").waitFor();
}

/**
 * Waits for the page of this very author and not just for the viewer. The long timeout on the tile
 * covers the story's way from the other phone.
 */
async function openStoryOf(phone: PhonePage, author: AccountId): Promise<void> {
  await phone.app.getByTestId(`storyTile_${author}`).click({ timeout: 20_000 });
  await phone.app.getByTestId(`story-page-${author}`).waitFor();
}

/**
 * The coordinates count from the top-left corner of the story page, not of the browser window.
 */
async function doubleTap(phone: PhonePage, author: AccountId, x: number, y: number): Promise<void> {
  const box = await phone.app.getByTestId(`story-page-${author}`).boundingBox();
  // Playwright gives a null box for an element that is not visible, for example when the viewer
  // has already closed.
  if (box === null) throw new Error("no story page");
  await phone.page.mouse.dblclick(box.x + x, box.y + y);
}

describe("acting on a friend's story", () => {
  it("reacts, replies, opens the author, reports and blocks; the author sees, saves and deletes", async () => {
    const alice = (await phones.signUp("alice", "alice.stories")).accountId;
    const bob = (await phones.signUp("bob", "bob.stories")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    const alicePage = await phones.openPhone("alice");
    await postStory(alicePage, "A long walk on the beach");
    const bobPage = await phones.openPhone("bob");
    const b = bobPage.app;

    // Reactions and hearts, then a reply that holds the story while it is typed.
    await openStoryOf(bobPage, alice);
    // The same reaction is sent twice on purpose, and the heart three times below. Alice's sheet
    // must still list one of each at the end.
    await b.getByRole("button", { name: "React with 🔥" }).click();
    await b.getByRole("button", { name: "React with 🔥" }).click();
    for (let round = 0; round < 3; round++) await doubleTap(bobPage, alice, 200, 400);
    expect(await b.getByTestId(/^floatingHeart_/).count()).toBeGreaterThan(0);
    const field = b.getByTestId("storyReplyField");
    expect(await field.getAttribute("placeholder")).toMatch(/^Reply to .+…$/);
    await field.fill("  nice   story ");
    await saveScreens(bobPage, "reply-typed", { languages: ["en-US", "ar-EG"] });
    await bobPage.setPhoneLanguages("en-US");
    // Sending with Enter also ends the hold that typing placed on the story, so the viewer can run
    // out and close by itself below.
    await field.press("Enter");
    await b
      .getByTestId("veskNoticeText")
      .getByText("Reply added to your chat — it is sent as soon as Vesk can reach the server")
      .waitFor();
    await b.getByTestId("storyViewer").waitFor({ state: "detached", timeout: 10_000 });

    // Her details hold the story; Message opens the chat, and back returns to the viewer.
    await openStoryOf(bobPage, alice);
    // The name is matched loosely, so the check does not depend on how it is formatted inside the
    // label.
    await b.getByRole("button", { name: /^Open .+'s profile$/ }).click();
    await b.getByTestId("contactDetails").waitFor();
    await saveScreens(bobPage, "contact-details");
    await bobPage.setPhoneLanguages("en-US");
    await b.getByTestId("contactMuteRow").click();
    expect(await b.getByTestId("contactMuteRow").getAttribute("aria-checked")).toBe("true");
    // The username really reaches the phone's clipboard: the panel's last copied text is the notice's.
    await b.getByTestId("contactCopyUsername").click();
    const notice = b.getByTestId("veskNoticeText").getByText(/^Copied @/);
    // The notice's text is read first and kept, because the clipboard panel is polled afterwards
    // and the notice need not stay that long.
    const copied = plain(await notice.textContent());
    // Polled, since the panel may fill in a moment after the notice appears. The pattern wants an
    // @ followed by at least one character, so an empty name would not pass.
    await expect.poll(() => bobPage.byTestId("copiedText").textContent()).toMatch(/^@./);
    expect(`Copied ${await bobPage.byTestId("copiedText").textContent()}`).toBe(copied);
    await b.getByTestId("contactDorviRow").click();
    await b.getByTestId("dorviDefault_30").click();
    await expect
      .poll(async () => plain(await b.getByTestId("contactDorviRow").textContent()))
      .toContain("30 seconds");
    await b.getByTestId("contactMessage").click();
    await b.getByTestId("chatMessageList").waitFor();
    // The reply shows up in the chat that Message opened, which ties it to this friend. `first`
    // keeps the check valid if the text appears more than once.
    await b.getByText("nice story").first().waitFor();
    await b.getByRole("button", { name: "Back" }).click();
    // Back from the chat lands on the story itself, not on the details page that led there.
    await b.getByTestId(`story-page-${alice}`).waitFor();

    // The report of her story goes without its text; then she is blocked.
    await b.getByTestId("storyMore").click();
    await b.getByText("Report story").click();
    const next = b.getByTestId("reportNext");
    // No reason is picked yet, so the report cannot go on; choosing one below unlocks the button.
    expect(await next.isDisabled()).toBe(true);
    await b.getByTestId("reason_spam").click();
    await next.click();
    // Turns the story's content off. The missing preview shows it on the screen, and the null text
    // checked at the relay shows it in what was sent.
    await b.getByTestId("includeContent").click();
    expect(await b.getByTestId("contentPreview").count()).toBe(0);
    await saveScreens(bobPage, "report-story-confirm", { themes: ["dark"] });
    await bobPage.setPhoneLanguages("en-US");
    await b.getByTestId("sendReport").click();
    await b.getByTestId("reportSent").waitFor({ timeout: 20_000 });
    // Matching against an array also fixes its length, so exactly one report must have arrived.
    expect(relayReports(phones.phones.relay)).toMatchObject([
      { reported_id: alice, kind: "story", reason: "spam", text: null },
    ]);
    await b.getByRole("button", { name: "Done" }).click();
    await b.getByTestId("storyMore").click();
    await b.getByTestId("blockStoryAuthor").click();
    expect(plain(await b.getByRole("alertdialog").getByRole("heading").textContent())).toMatch(
      /^Block .+\?$/,
    );
    await b.getByTestId("confirmYes").click();
    await b.getByTestId("storyViewer").waitFor({ state: "detached" });
    // Blocking closes the viewer first; the author's tile leaves the rail separately, hence its
    // own longer wait.
    await b.getByTestId(`storyTile_${alice}`).waitFor({ state: "detached", timeout: 15_000 });

    // Alice sees one of each reaction, saves her story and deletes it.
    const a = alicePage.app;
    await a.getByTestId("selfStoryTile").click();
    await a.getByTestId("storyShowReactions").click();
    const sheet = a.getByTestId("storyReactionsSheet");
    // Each row ends in its emoji, and both emojis take two UTF-16 units: the heart is U+2764 plus
    // a variation selector, the flame a surrogate pair. `slice(-2)` therefore cuts out exactly the
    // emoji, and sorting both sides makes the row order irrelevant.
    await expect
      .poll(
        async () => (await sheet.getByRole("listitem").allTextContents()).map((row) => row.slice(-2)).sort(),
        {
          timeout: 20_000,
        },
      )
      .toEqual(["❤️", "🔥"].sort());
    await saveScreens(alicePage, "reactions-sheet");
    await alicePage.setPhoneLanguages("en-US");
    // Escape must close the sheet alone, since the next steps use the menu of the viewer beneath
    // it.
    await alicePage.page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await a.getByTestId("storyMore").click();
    await a.getByTestId("saveOwnStory").click();
    await a.getByTestId("saveStoryConfirm").click();
    await a.getByTestId("veskNoticeText").getByText("Saved to your gallery.").waitFor();
    // Read after the notice has confirmed the save, straight from the phone's data folder on the
    // host, so the check concerns the real file and not just the message.
    const gallery = await readdir(join(phones.phones.host.dataDir, "alice", "gallery"));
    const saved = gallery.filter((name) => name.endsWith(".png"));
    expect(saved).toHaveLength(1);
    // Kept beside the screenshots, to be looked at.
    await copyFile(
      join(phones.phones.host.dataDir, "alice", "gallery", saved[0] ?? ""),
      join(SCREENSHOT_ROOT, "story-interactions", "saved-story.png"),
    );
    await a.getByTestId("storyMore").click();
    await a.getByText("Delete story").click();
    await a.getByTestId("confirmYes").click();
    await a.getByTestId("storyViewer").waitFor({ state: "detached" });
    // With her only story gone, the own tile falls back to its add form.
    await a.getByTestId("selfStoryAdd").waitFor();
    // Bob's reply reached her chat with its story quote.
    await openChat(alicePage, bob);
    // Bob's reply was sent before the block and before the story was deleted, and it must outlast
    // both, together with its quote.
    await a.getByText("nice story").waitFor({ timeout: 20_000 });
    await a.getByText("Replied to your story").first().waitFor();

    // Read before the pages are closed. The filtered lines are compared with an empty list so that
    // a failure prints them.
    for (const phone of [alicePage, bobPage])
      expect(phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alicePage.close();
    await bobPage.close();
  });
});
