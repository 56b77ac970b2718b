/*
 * Follows one incoming message from the store through the notifier to the development host's
 * notification, then taps it and lets the opener act on the tap. The store and the opener share
 * one record of the visible chat. Navigation is replaced by a list of strings, so the test can see
 * what was opened, how often and in which order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { asContentId } from "../content/content-ids";
import { Logger } from "../log/logger";
import { NotificationLevel } from "../models/chat-style-enums";
import { asAccountId } from "../models/ids";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatRoute, VisibleConversation } from "../store/visible-conversation";
import { appNotificationOpener } from "./app-notification-opener";
import { ChannelPushPlatform } from "./channel-push-platform";
import { MessageNotifier } from "./message-notifier";
import { setAppNotificationLevel } from "./notification-preferences";
import { PushMode } from "./push-mode";

// The phone's notification and its tap go through the real development host.

const dana = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
/**
 * The store derives the chat id from the peer's account id, so the expected openChat value is
 * known before any message is stored.
 */
const chat = RelayMessageStore.conversationIdFor(dana);

let phones: Phones;
let phone: Phone;

beforeAll(async () => {
  phones = await startPhones();
  phone = await phones.start("ada");
});
afterAll(() => phones.close());

describe("a tapped notification on the development host", () => {
  it("opens its chat once, and not while signed out or locked", async () => {
    const visible = new VisibleConversation();
    const store = new RelayMessageStore(phone.database.database, visible.isOnScreen);
    const push = ChannelPushPlatform.overBridge(phone.run.bridge);
    await push.setMode(PushMode.periodic);
    await setAppNotificationLevel(store, NotificationLevel.seals);
    const received = Date.now();
    // The message goes straight into the store, so no second phone has to send it.
    await store.storeIncoming({
      content: {
        kind: "text",
        id: asContentId("7c9e6679-7425-40de-944b-e07fc1f90ae7"),
        time: received,
        text: "hi",
      },
      identityWarning: false,
      ownAccountId: undefined,
      now: received,
      receivedAt: received,
      sender: dana,
    });
    const notifier = new MessageNotifier(
      push,
      store,
      () => false,
      () => ["en"],
      new Logger("MessageNotifier"),
    );
    await notifier.onNewChatMessage(dana);
    // The notification carries a chat to open because exactly one chat has news.
    expect(phones.host.push.notifications.notification("ada")).toMatchObject({
      lines: ["Someone · 1 message"],
      openChat: chat,
    });

    let signedIn = false;
    let locked = true;
    const opened: string[] = [];
    const opener = appNotificationOpener<ChatRoute, string>({
      // The row exists because storeIncoming created the chat; without it the opener would go home
      // instead.
      peerOf: async (id) => {
        const db = await phone.database.database();
        const [row] = await db.query("SELECT peer_id FROM conversations WHERE id = ?", [id]);
        return typeof row?.peer_id === "string" ? asAccountId(row.peer_id) : null;
      },
      // Read anew on each check, so changing the two variables between runs is enough to unblock
      // the opener.
      blocked: () => !signedIn || locked,
      navigatorKey: {
        current: {
          popUntilFirst: () => opened.push("home"),
          popUntil: () => opened.push("back to the open chat"),
          pushAboveFirst: (page) => opened.push(page),
        },
      },
      push,
      visible,
      chatScreen: (id, peer) => `${id} with ${peer}`,
    });

    expect(phones.host.push.notifications.tap("ada")).toBe(true);
    // The first two runs stop at the blocked check, before takeOpen, so the tap stays with the
    // host for the third.
    await opener.run();
    signedIn = true;
    await opener.run();
    expect(opened).toEqual([]);
    locked = false;
    await opener.run();
    // The third run took the tap, so this one finds none waiting and adds no second entry.
    await opener.run();
    expect(opened).toEqual([`${chat} with ${dana}`]);
  });
});
