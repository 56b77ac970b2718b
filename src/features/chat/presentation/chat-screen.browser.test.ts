import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import { ChannelPushPlatform } from "../../../core/push/channel-push-platform";
import { setAppNotificationLevel } from "../../../core/push/notification-preferences";
import { PushMode } from "../../../core/push/push-mode";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";
import { storedMessages } from "../../../testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

const day = 86_400_000;

describe("the chat screen", () => {
  it("opens from the grouped notification with the new texts read, and reads later ones only while shown", async () => {
    const bob = await phones.signUp("bob", "bobby.tables");
    const alice = await phones.phones.program("alice");
    const aliceId = await alice.register("alice.liddell");
    await alice.openChatWith(bob.accountId);
    // Bob started the chat with Alice too, so her texts are no request and his reads go back to her.
    await alice.messaging.start();
    const bobsProgram = await phones.phones.program("bob");
    await bobsProgram.openChatWith(aliceId);
    await bobsProgram.close();

    // Bob turns notifications on, as the notification settings do.
    const settings = await phones.phones.start("bob");
    await ChannelPushPlatform.overBridge(settings.run.bridge).setMode(PushMode.periodic);
    await setAppNotificationLevel(
      new RelayMessageStore(settings.database.database, () => false),
      NotificationLevel.seals,
    );
    await settings.close();
    const bobPage = await phones.openPhone("bob");
    await bobPage.app.getByTestId("homeFab").waitFor();
    await bobPage.toBackground();
    // The older texts are sent with the clock set back.
    await alice.sendText(bob.accountId, "Three days ago", { createdAt: Date.now() - 3 * day });
    await alice.sendText(bob.accountId, "Yesterday's text", { createdAt: Date.now() - day });
    const last = await alice.sendText(bob.accountId, "And today");
    await bobPage.tapNotification();
    await bobPage.toForeground();

    const chat = bobPage.app.getByTestId("chatMessageList");
    await chat.getByText("And today").waitFor();
    await expect.poll(() => chat.getByTestId("dayPill").allTextContents()).toHaveLength(3);
    const pills = await chat.getByTestId("dayPill").allTextContents();
    expect(pills.slice(1)).toEqual(["Yesterday", "Today"]);
    expect(await chat.getByTestId("newLine").textContent()).toBe("3 new");
    // The read receipt reaches Alice: her last text is seen.
    await expect
      .poll(async () => (await storedMessages(alice)).find((m) => m.id === last.id)?.status, {
        timeout: 15_000,
      })
      .toBe("read");
    const look = await phones.phones.start("bob");
    const unread = await (await look.database.database()).query("SELECT unread_count FROM conversations", []);
    await look.close();
    expect(unread).toEqual([{ unread_count: 0 }]);
    await saveScreens(bobPage, "chat-opened");

    // In the background Alice's next text stays unread; back in front it is read.
    await bobPage.setPhoneLanguages("en-US");
    await bobPage.toBackground();
    const later = await alice.sendText(bob.accountId, "Are you there?");
    await bobPage.byTestId("trayNotification").waitFor();
    expect((await storedMessages(alice)).find((m) => m.id === later.id)?.status).not.toBe("read");
    await bobPage.toForeground();
    await chat.getByText("Are you there?").waitFor();
    await expect
      .poll(async () => (await storedMessages(alice)).find((m) => m.id === later.id)?.status, {
        timeout: 15_000,
      })
      .toBe("read");

    // A text typed in the field shows at once at the bottom.
    await bobPage.app.getByTestId("chatInputField").fill("On my way");
    await bobPage.app.getByTestId("sendButton").click();
    await chat.getByText("On my way").waitFor();
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await alice.close();
    await bobPage.close();
  });
});
