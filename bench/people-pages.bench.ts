// The notifications page over 2,000 notifications and the friend requests page over 200
// requests, in Chromium, each against a bare virtualised list of as many rows drawn in the same
// app frame: from the tap on the home's button to the first rows painted, and the frames while
// scrolling the notifications.

import { ModelCodec } from "../src/core/db/model-codec";
import { AppNotification } from "../src/core/models/app-notification";
import { type AccountId, asAccountId, asConversationId } from "../src/core/models/ids";
import { NotificationType } from "../src/core/models/notification-type";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { peopleBenchScript } from "./people-pages/in-frame";

const NOTIFICATIONS = 2_000;
const REQUESTS = 200;
/**
 * Fewer senders than notifications, so each sender recurs every 50 notifications: numbers 0, 50
 * and 100 are all from peer 0.
 */
const SENDERS = 50;

/**
 * Puts the number into the last group of a UUID, so 7 ends in 000000000007. The same number gives
 * the same id, which lets the seeding loops refer to users by index.
 */
const peerId = (i: number): AccountId =>
  asAccountId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
/**
 * Friend requests are left out of the types that the seeded notifications cycle through; requests
 * are seeded separately, as chats.
 */
const types = NotificationType.members.filter((type) => type !== "friendRequest");

export default async function peoplePagesBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("alice", "alice.bench");
    // Seeding opens and closes Alice's phone by itself, so it must finish before her page opens
    // the same phone.
    await seed(phones.phones);
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId("homeNotifications").waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(peopleBenchScript);
    const rate = (ms: number) => 1000 / ms;

    // Sets the texts the bare list draws. The callback runs in the page, where this module's
    // constants do not exist, so the count is passed as an argument.
    await frame.evaluate(
      (count) =>
        window.peopleBench.setItems(Array.from({ length: count }, (_, i) => `Person ${i} did something`)),
      NOTIFICATIONS,
    );
    const notifications = await medianOfRounds(() =>
      frame.evaluate(() => window.peopleBench.notificationsFirstRows()),
    );
    const bareNotifications = await medianOfRounds(() =>
      frame.evaluate(() => window.peopleBench.bareFirstRows()),
    );
    // Both scrolls come before the items are replaced below, so the bare list still has as many
    // rows as the notifications page.
    const scroll = await frame.evaluate(() => window.peopleBench.scrollFrames("page"));
    const bareScroll = await frame.evaluate(() => window.peopleBench.scrollFrames("bare"));

    // Shrinks the bare list to the number of requests; without this the second `bareFirstRows`
    // would still draw 2,000 rows.
    await frame.evaluate(
      (count) => window.peopleBench.setItems(Array.from({ length: count }, (_, i) => `Requester ${i}`)),
      REQUESTS,
    );
    const requests = await medianOfRounds(() => frame.evaluate(() => window.peopleBench.requestsFirstRows()));
    const bareRequests = await medianOfRounds(() => frame.evaluate(() => window.peopleBench.bareFirstRows()));
    await alice.close();
    return [
      {
        label: `notifications, ${NOTIFICATIONS.toLocaleString("en-US")} of them, bell tapped to the first rows painted`,
        perSecond: rate(notifications),
        baselinePerSecond: rate(bareNotifications),
        baselineLabel: "bare virtualised list",
      },
      {
        label: `scrolling those notifications, frames (mean ${scroll.mean.toFixed(1)} ms, worst ${scroll.worst.toFixed(1)} ms)`,
        perSecond: rate(scroll.mean),
        baselinePerSecond: rate(bareScroll.mean),
        baselineLabel: `bare list (worst ${bareScroll.worst.toFixed(1)} ms)`,
      },
      {
        label: `friend requests, ${REQUESTS} of them, button tapped to the first rows painted`,
        perSecond: rate(requests),
        baselinePerSecond: rate(bareRequests),
        baselineLabel: "bare virtualised list",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** Alice's phone with the notifications from a few senders, and the requests, each with one text. */
async function seed(phones: Phones): Promise<void> {
  const look = await phones.start("alice");
  const db = await look.database.database();
  const now = Date.now();
  // Everything is written in one transaction, so a failure part way leaves no half-seeded phone.
  await db.transaction(async (tx) => {
    const rows = new StoreRows(tx);
    // Peers 0 to 49 send the notifications and peers 50 to 249 make the requests, and all of them
    // need a user row.
    for (let i = 0; i < SENDERS + REQUESTS; i++) {
      await rows.user(peerId(i), { username: `peer${i}`, displayName: `Person ${i}` });
    }
    // Notifications lie one minute apart going back from now, so number 120 is two hours old.
    // Numbers 0, 3, 6 and so on are unread, about a third of them.
    for (let i = 0; i < NOTIFICATIONS; i++) {
      const notification = new AppNotification({
        id: `bench-${i}`,
        type: types[i % types.length] ?? "screenshot",
        fromUserId: peerId(i % SENDERS),
        payload: { emoji: "❤", count: 2, what: "bio" },
        isRead: i % 3 !== 0,
        createdAt: now - i * 60_000,
      });
      await rows.insert("notifications", ModelCodec.notificationRow(notification));
    }
    for (let i = 0; i < REQUESTS; i++) {
      // Starts after the senders, so request 0 comes from peer 50 and nobody is in both groups.
      const id = peerId(SENDERS + i);
      // One time serves the chat's last message, the request and the message row, so the three
      // agree.
      const at = now - i * 60_000;
      await rows.chat(id, { lastMessageAt: at, isRequest: true, requestedAt: at, unreadCount: 1 });
      await rows.message(`r${i}`, id, { conversationId: asConversationId(`dm:${id}`), createdAt: at });
    }
  });
  await look.close();
}

/**
 * Types for the object that `peopleBenchScript` puts on the page's window. They only inform the
 * compiler: calling a method before the script has been evaluated in the frame would fail.
 */
declare global {
  interface Window {
    peopleBench: {
      setItems(items: readonly string[]): void;
      notificationsFirstRows(): Promise<number>;
      requestsFirstRows(): Promise<number>;
      bareFirstRows(): Promise<number>;
      scrollFrames(list: "page" | "bare"): Promise<{ mean: number; worst: number }>;
    };
  }
}
