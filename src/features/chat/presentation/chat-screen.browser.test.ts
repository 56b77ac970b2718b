/*
 * Checks the chat screen in a real browser page while the other side is mostly a program without a
 * page, so that message statuses can be read straight from its store. The tests cover opening from
 * a notification, when an incoming text counts as read, and paging through a long chat. They share
 * one set of started phones, and each uses its own names to keep its data apart. A phone's page
 * and its program take turns: the one is closed before the other opens. Most results arrive over
 * the wire, so they are polled and not read once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import { ChannelPushPlatform } from "../../../core/push/channel-push-platform";
import { setAppNotificationLevel } from "../../../core/push/notification-preferences";
import { PushMode } from "../../../core/push/push-mode";
import { MessagePageSql } from "../../../core/repositories/message-pages";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PanelLanguages } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { storedMessages, storeReadTexts } from "../../../testing/message-rows";
import type { PhoneProgram } from "../../../testing/phone-program";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, there is nothing to close.
  await phones?.close();
});

const day = 86_400_000;

/** Bob's page, signed up with notifications on, and Alice's program; each has the chat with the other. */
async function notifiedPair(bobName: string, aliceName: string, languages: PanelLanguages) {
  const bob = await phones.signUp(bobName, `${bobName}.tables`);
  const alice = await phones.phones.program(aliceName);
  const aliceId = await alice.register(`${aliceName}.liddell`);
  await alice.openChatWith(bob.accountId);
  // Bob started the chat with Alice too, so her texts are no request and his reads go back to her.
  await alice.messaging.start();
  // The chat is opened from this side by a short-lived program, which is closed before the
  // settings and the page open the same data.
  const bobsProgram = await phones.phones.program(bobName);
  await bobsProgram.openChatWith(aliceId);
  await bobsProgram.close();

  // Bob turns notifications on, as the notification settings do.
  const settings = await phones.phones.start(bobName);
  await ChannelPushPlatform.overBridge(settings.run.bridge).setMode(PushMode.periodic);
  await setAppNotificationLevel(
    new RelayMessageStore(settings.database.database, () => false),
    NotificationLevel.seals,
  );
  await settings.close();
  // The page opens last, so it starts with the chat and the notification settings already stored.
  const bobPage = await phones.openPhone(bobName);
  await bobPage.setPhoneLanguages(languages);
  await bobPage.app.getByTestId("homeFab").waitFor();
  return { bob, bobPage, alice, aliceId };
}

/**
 * Gives undefined while the message is not stored, so a poll simply goes on.
 */
const statusOf = async (program: PhoneProgram, id: string) =>
  (await storedMessages(program)).find((m) => m.id === id)?.status;

/**
 * Reads the count from the database and not from the screen. The result has one row per
 * conversation, so the expected one-element lists also say that the phone has a single chat.
 */
async function unreadOf(name: string): Promise<unknown> {
  const look = await phones.phones.start(name);
  const rows = await (await look.database.database()).query("SELECT unread_count FROM conversations", []);
  await look.close();
  return rows;
}

describe("the chat screen", () => {
  it.each([
    {
      languages: "en-US",
      names: ["bob", "alice"],
      pills: ["Yesterday", "Today"],
      newLine: "3 new",
      seen: "Text sent, seen",
    },
    {
      languages: "ar-EG",
      names: ["bobar", "alicear"],
      pills: ["أمس", "اليوم"],
      newLine: "جديدة: 3",
      seen: "نص مُرسَل، تمت رؤيته",
    },
  ] as const)("opens from the grouped notification with the new texts read ($languages)", async (road) => {
    const [bobName, aliceName] = road.names;
    const { bob, bobPage, alice } = await notifiedPair(bobName, aliceName, road.languages);
    // The page goes to the background before the texts are sent, so they come in as a notification
    // and stay unread until it is tapped.
    await bobPage.toBackground();
    // The older texts are sent with the clock set back.
    await alice.sendText(bob.accountId, "Three days ago", { createdAt: Date.now() - 3 * day });
    await alice.sendText(bob.accountId, "Yesterday's text", { createdAt: Date.now() - day });
    const last = await alice.sendText(bob.accountId, "And today");
    await bobPage.tapNotification();
    await bobPage.toForeground();

    const chat = bobPage.app.getByTestId("chatMessageList");
    await chat.getByText("And today").waitFor();
    // The three texts fall on three different days, so each one gets a pill of its own.
    await expect.poll(() => chat.getByTestId("dayPill").allTextContents()).toHaveLength(3);
    const pills = await chat.getByTestId("dayPill").allTextContents();
    // The first pill stands for the day three days back, and its text changes with the day of the
    // run. The slice leaves it out and compares the other two.
    expect(pills.slice(1)).toEqual(road.pills);
    // All three texts were unread when the chat opened, so the line counts 3 even though opening
    // marks them as read.
    expect(await chat.getByTestId("newLine").textContent()).toBe(road.newLine);
    // The read receipt reaches Alice: her last text is seen.
    await expect.poll(() => statusOf(alice, last.id), { timeout: 15_000 }).toBe("read");
    expect(await unreadOf(bobName)).toEqual([{ unread_count: 0 }]);
    await saveScreens(bobPage, "chat-opened", { languages: [road.languages] });
    // Bob answers; then on her own phone Alice's last text carries the seen seal.
    await bobPage.app.getByTestId("chatInputField").fill("Thanks");
    await bobPage.app.getByTestId("sendButton").click();
    // The reply must be in the other side's store before both are closed, since her page is opened
    // from that store next.
    await expect
      .poll(async () => (await storedMessages(alice)).some((m) => m.content === "Thanks"), {
        timeout: 15_000,
      })
      .toBe(true);
    await bobPage.close();
    await alice.close();
    const alicePage = await phones.openPhone(aliceName);
    await alicePage.setPhoneLanguages(road.languages);
    await alicePage.app.getByTestId(`homeRow_dm:${bob.accountId}`).click({ timeout: 30_000 });
    // Looked up inside the row of the last text, as other rows may carry a seal too.
    const seal = alicePage.app.getByTestId(`row_${last.id}`).getByTestId("sentSeal");
    expect(await seal.getAttribute("aria-label")).toBe(road.seen);
    // The screen can look right although something failed underneath, so the app's log is searched
    // as well.
    expect(alicePage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alicePage.close();
  });

  it("reads texts only while shown: not in the background or under a pushed page, but once back", async () => {
    const { bob, bobPage, alice, aliceId } = await notifiedPair("erin", "frank", "en-US");
    const chat = bobPage.app.getByTestId("chatMessageList");
    const first = await alice.sendText(bob.accountId, "Hello Erin");
    await bobPage.app.getByTestId(`homeRow_dm:${aliceId}`).click({ timeout: 30_000 });
    await chat.getByText("Hello Erin").waitFor();
    // This first read proves that receipts work here, which gives the "not read" checks below
    // their meaning.
    await expect.poll(() => statusOf(alice, first.id), { timeout: 15_000 }).toBe("read");

    // In the background Alice's next text stays unread; back in front it is read.
    await bobPage.toBackground();
    const later = await alice.sendText(bob.accountId, "Are you there?");
    // The notification shows that the text has arrived. Without this wait the next check could
    // pass merely because nothing was delivered yet.
    await bobPage.byTestId("trayNotification").waitFor();
    expect(await statusOf(alice, later.id)).not.toBe("read");
    await bobPage.toForeground();
    await chat.getByText("Are you there?").waitFor();
    await expect.poll(() => statusOf(alice, later.id), { timeout: 15_000 }).toBe("read");

    // Under a page pushed over the chat Alice's next text counts as unread; back on the chat it is read.
    await bobPage.app.getByRole("button", { name: "More options" }).click();
    const settings = bobPage.app.getByTestId("chatSettings");
    await settings.waitFor();
    const covered = await alice.sendText(bob.accountId, "Still there?");
    // A count of 1 proves delivery while the settings page covers the chat, so the status check
    // after it is not just too early.
    await expect.poll(() => unreadOf("erin"), { timeout: 15_000 }).toEqual([{ unread_count: 1 }]);
    expect(await statusOf(alice, covered.id)).not.toBe("read");
    // The name is matched exactly, because by default Playwright also accepts a button whose name
    // merely contains the word.
    await settings.getByRole("button", { name: "Back", exact: true }).click();
    await chat.getByText("Still there?").waitFor();
    await expect.poll(() => statusOf(alice, covered.id), { timeout: 15_000 }).toBe("read");
    // The status is read at the sender and this count at the receiver; both must agree that the
    // text was read.
    expect(await unreadOf("erin")).toEqual([{ unread_count: 0 }]);

    // A text typed in the field shows at once at the bottom.
    await bobPage.app.getByTestId("chatInputField").fill("On my way");
    await bobPage.app.getByTestId("sendButton").click();
    await chat.getByText("On my way").waitFor();
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alice.close();
    await bobPage.close();
  });

  it("pages 500 messages from the top one page at a time, and counts new texts while scrolled away", async () => {
    const alice = await phones.phones.program("carol");
    const bob = await phones.phones.program("dave");
    const aliceId = await alice.register("carol.lewis");
    const bobId = await bob.register("dave.bowman");
    await alice.openChatWith(bobId);
    await bob.openChatWith(aliceId);
    // The long history is prepared in the store before the page opens; 500 steps of 600,000 ms
    // cover about three and a half days.
    await storeReadTexts(bob, { peer: aliceId, count: 500, before: Date.now() - 60_000, stepMs: 600_000 });
    await bob.close();
    await alice.messaging.start();
    await alice.sendText(bobId, "Hello again");

    const bobPage = await phones.openPhone("dave");
    // The cursor of every older page the app asks its database for.
    const cursors: string[] = [];
    // The watcher is set before the chat is opened, so no request for an older page can slip past
    // it.
    bobPage.watchSentFrames((payload) => {
      const text = payload.toString();
      // A frame counts when it holds both the older-page query and a stored id; the id is the
      // message the page ends before.
      const cursor = /stored-\d{6}/.exec(text)?.[0];
      if (text.includes(MessagePageSql.olderThan) && cursor !== undefined) cursors.push(cursor);
    });
    await bobPage.app.getByTestId(`homeRow_dm:${aliceId}`).click({ timeout: 30_000 });
    const list = bobPage.app.getByTestId("chatMessageList");
    await list.getByText("Hello again").waitFor();

    // Scrolled to the oldest end again and again until the first text is in.
    const oldest = list.getByTestId("row_stored-000001");
    await expect
      .poll(
        async () => {
          await list.evaluate((box) => {
            // The list grows upwards from 0, so its oldest end is a negative scroll top: 5000 px
            // of content in an 800 px box ends at -4200. Each loaded page moves that end, so the
            // poll computes it again on every try.
            box.scrollTop = -(box.scrollHeight - box.clientHeight);
          });
          return oldest.count();
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(1);
    // Once the start is loaded, more scrolling at the top asks for nothing.
    await list.evaluate(
      (box) =>
        new Promise((drawn) => {
          // Stopping 40 px short of the end moves the box and so fires a scroll event; setting the
          // position it already has would fire none. Two frames give the handler time to run and
          // to send a request if it were going to.
          box.scrollTop = -(box.scrollHeight - box.clientHeight) + 40;
          requestAnimationFrame(() => requestAnimationFrame(drawn));
        }),
    );
    // Loading everything in one or a few large pages would fail here.
    expect(cursors.length).toBeGreaterThanOrEqual(10);
    // A page requested twice would repeat its cursor and make the set smaller than the list.
    expect(new Set(cursors).size).toBe(cursors.length);
    // The last request asked for texts older than the very first one, and the extra scroll added
    // none after it.
    expect(cursors.at(-1)).toBe("stored-000001");
    await saveScreens(bobPage, "chat-oldest", { themes: ["light"] });

    await alice.sendText(bobId, "Back at the bottom?");
    await alice.sendText(bobId, "Look here");
    // The button lies beside the list and not in it, so the search starts from the list's parent.
    // Both texts came in after the reader had scrolled away, hence 2.
    await expect.poll(() => list.locator("..").getByTestId("goToLatestCount").textContent()).toBe("2");
    await saveScreens(bobPage, "chat-go-to-latest", { themes: ["light"] });
    await bobPage.app.getByTestId("goToLatest").click();
    await list.getByText("Look here").waitFor();
    // The button stays in the page when it is not wanted, so its attribute is checked and not its
    // absence.
    await expect.poll(() => bobPage.app.getByTestId("goToLatest").getAttribute("data-visible")).toBe("false");
    await alice.close();
    await bobPage.close();
  });
});
