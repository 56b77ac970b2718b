/*
 * Checks the contact profile page against a simulated phone with a real message store behind it.
 * Messages are written straight into the database and the notifiers are then told to reload,
 * whereas chats, blocks and switches go through the notifiers or the page itself. Since the page
 * draws from state, most checks pair what a control shows with what the state holds. The phone is
 * shared by the whole file, so what one test changes is undone before the next begins.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId } from "../../../core/models/ids";
import type { MessageInit } from "../../../core/models/message";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { blockedUsersProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider, processScopeProvider } from "../../../core/state/root-providers";
import { StoreRows } from "../../../core/store/testing/store-rows";
import { type StoryPhone, storyPhoneOfFile } from "../../story/presentation/testing/story-phone";
import { ContactProfileScreen } from "./contact-profile-screen";

// Lifted above the imports by Vitest, hence the dynamic import inside.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-000000000002");
/**
 * Matches the id the app gives a direct chat with Bob, so rows written by hand and a chat made by
 * a switch are found under one key.
 */
const BOB_CHAT = asConversationId(`dm:${BOB}`);

let phone: StoryPhone;
storyPhoneOfFile("profile", (opened) => {
  phone = opened;
});
beforeEach(async () => {
  cleanup();
  await phone.reset();
  // Done on top of the reset because some tests end with Bob still blocked, and a blocked Bob
  // would turn the button to "Unblock" and refuse changes in the next one.
  await act(() => phone.scope.read(blockedUsersProvider.notifier).unblock(BOB));
  await phone.person({ id: BOB, displayName: "Bob Stone", username: "bob", bio: "Keeps bees." });
});

const screen = within(document.body);
/**
 * Finds a switch by its accessible name, so a switch that lost its label fails the test too.
 */
const switchOf = (name: string) => screen.getByRole("switch", { name });
const checked = (name: string) => switchOf(name).getAttribute("aria-checked") === "true";
const chatOfBob = () => phone.scope.read(conversationsProvider.state).get(BOB_CHAT);
/**
 * Cuts the prefix off the test ids and leaves the message ids in document order, so one comparison
 * covers both which pictures are shown and their sequence.
 */
const cells = () =>
  screen
    .queryAllByTestId(/^contactProfileCell_/)
    .map((cell) => cell.dataset.testid?.slice("contactProfileCell_".length));

async function rows(): Promise<StoreRows> {
  return new StoreRows(await phone.scope.read(appBootstrapProvider).database.database());
}

/** Bob's chat with these messages from him, one millisecond apart in the order given. */
async function chatWithMessages(...messages: Partial<MessageInit>[]): Promise<void> {
  // The rows go in behind the notifiers' backs, so both must reload afterwards or the page would
  // still show the old state. The chat row is written before the messages that refer to it.
  // Message numbers are padded to two digits: index 5 becomes "m05", which also sorts before
  // "m10". The given fields are spread last and so override the defaults.
  const store = await rows();
  await store.chat(BOB);
  for (const [index, init] of messages.entries())
    await store.message(`${BOB}/m${String(index).padStart(2, "0")}`, BOB, {
      conversationId: BOB_CHAT,
      createdAt: 1000 + index,
      ...init,
    });
  await act(async () => {
    await phone.scope.read(conversationsProvider.notifier).reload();
    await phone.scope.read(messagesProvider.notifier).reload();
  });
}

async function showBob(): Promise<void> {
  await phone.show(<ContactProfileScreen userId={BOB} />);
  await phone.settle();
}

/**
 * Clicks and then waits for the phone to settle, because the change is asynchronous and the switch
 * shows the state, not the tap.
 */
async function toggle(name: string): Promise<void> {
  await act(async () => fireEvent.click(switchOf(name)));
  await phone.settle();
}

/**
 * A different number gives a different attachment id, so no two pictures of a test share a file
 * name.
 */
const picture = (n: number): Partial<MessageInit> => ({
  type: "image",
  attachmentId: `out-${String(n).padStart(32, "0")}`,
});

describe("ContactProfileScreen", () => {
  it("shows who the person is: name, username, trimmed bio, and none for a bio of spaces", async () => {
    await showBob();
    expect(screen.getByTestId("contactProfileName").textContent).toBe("Bob Stone");
    expect(screen.getByTestId("contactProfileHandle").textContent?.replace(/[\u2066-\u2069]/g, "")).toBe(
      "@bob",
    );
    expect(screen.getByTestId("contactBio").textContent).toBe("Keeps bees.");
    cleanup();
    // Two rules are set up at once: a bio of nothing but white space counts as none, and a phone
    // number takes the place of the username in the line under the name.
    await phone.person({
      id: BOB,
      displayName: "Bob Stone",
      username: "bob",
      bio: "   \n ",
      phoneNumber: "+4915100",
    });
    await showBob();
    expect(screen.queryByTestId("contactBio")).toBeNull();
    expect(screen.getByTestId("contactProfileHandle").textContent).toBe("+4915100");
  });

  it("without a chat shows both switches off and no media; a switch makes the chat first", async () => {
    await showBob();
    expect([checked("Mute Notification"), checked("Disappear Messages")]).toEqual([false, false]);
    expect(screen.getByText("No shared media yet")).toBeTruthy();
    // Showing the page must not make a chat. It appears with the first tap on a switch, which then
    // goes on to mute it.
    expect(chatOfBob()).toBeUndefined();
    await toggle("Mute Notification");
    expect(chatOfBob()?.personalization.muted).toBe(true);
    expect(checked("Mute Notification")).toBe(true);
  });

  // The stored 0 is the edge case: it is a defined value but still reads as off, because the page
  // asks for at least one second.
  it.each([
    ["5 seconds", 5, true],
    ["an hour", 3600, true],
    ["a stored 0", 0, false],
  ])("reads a default of %s as %s, and off clears it", async (_, seconds, on) => {
    // Called without messages, this still writes the chat itself, which is needed to store a
    // default on.
    await chatWithMessages();
    await act(() => phone.scope.read(conversationsProvider.notifier).setDorviDefault(BOB_CHAT, seconds));
    await showBob();
    expect(checked("Disappear Messages")).toBe(on);
    await toggle("Disappear Messages");
    // The tap reverses what was shown. From 5 or 3600 the switch was on, so the default is
    // cleared; from 0 it was off, so it becomes 30.
    await waitFor(() => expect(chatOfBob()?.personalization.dorviDefaultSeconds).toBe(on ? undefined : 30));
    expect(checked("Disappear Messages")).toBe(!on);
  });

  it("counts twelve pictures and shows the first nine in the list's order", async () => {
    await chatWithMessages(...Array.from({ length: 12 }, (_, n) => picture(n)));
    await showBob();
    expect(screen.getByTestId("contactProfileMediaCount").textContent).toBe("12");
    // The first nine of twelve are m00 to m08, the oldest in this chat, since the messages were
    // created in that order.
    expect(cells()).toEqual(Array.from({ length: 9 }, (_, n) => `${BOB}/m${String(n).padStart(2, "0")}`));
  });

  it("never counts a voice clip, a video, a Dorvi message, a burned picture or a text", async () => {
    // Five entries that must not count, followed by one that must. The picture comes sixth, at
    // index 5, which is why m05 is the one expected cell.
    await chatWithMessages(
      { type: "voice", attachmentId: "out-voice" },
      { type: "video", attachmentId: "out-video" },
      { type: "dorvi", attachmentId: "out-dorvi", dorviTtl: 5 },
      { ...picture(1), dorviDestroyed: true },
      { type: "text" },
      picture(2),
    );
    await showBob();
    expect(screen.getByTestId("contactProfileMediaCount").textContent).toBe("1");
    expect(cells()).toEqual([`${BOB}/m05`]);
  });

  it("keeps the switch where the state is when the change is refused for a blocked person, and logs it", async () => {
    // The logger writes through console.log. The spy keeps the expected failure out of the test
    // output and lets the line be checked.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await chatWithMessages();
    // Blocked after the chat exists, so the refusal comes from changing the default and not from
    // making the chat.
    await act(() => phone.scope.read(blockedUsersProvider.notifier).block(BOB));
    await showBob();
    expect(screen.getByTestId("contactProfileBlock").textContent).toBe("Unblock");
    await toggle("Disappear Messages");
    // The switch was never moved ahead of the state, so after a refusal there is nothing to turn
    // back.
    expect(checked("Disappear Messages")).toBe(false);
    // The logged line names the failed step and the kind of error, without the person or the chat.
    expect(log).toHaveBeenCalledWith(
      "[ContactProfileScreen] disappearing default not changed (ChatStateError)",
    );
    log.mockRestore();
    // Leads out of the blocked state again, which shows that the same button works in both
    // directions.
    await act(async () => fireEvent.click(screen.getByTestId("contactProfileBlock")));
    await waitFor(() => expect(screen.getByTestId("contactProfileBlock").textContent).toBe("Block"));
  });

  it("blocks at once, without asking, and stays, reading Unblock", async () => {
    await showBob();
    await act(async () => fireEvent.click(screen.getByTestId("contactProfileBlock")));
    // No dialog is answered in between, so the changed label proves that a single tap was enough.
    await waitFor(() => expect(screen.getByTestId("contactProfileBlock").textContent).toBe("Unblock"));
    expect(screen.getByTestId("contactProfile")).toBeTruthy();
  });

  it("goes back to the chat's own screen below instead of opening it a second time", async () => {
    await showBob();
    const visible = phone.scope.read(processScopeProvider).visible;
    const chatScreen = {};
    const [below] = phone.navigator.routes;
    // Narrows the type and gives a clear message if the phone no longer starts with a route below
    // the page.
    if (below === undefined) throw new Error("nothing below the profile");
    // Registers the route below as the place where Bob's chat is open. The plain object stands in
    // for the chat screen and is the handle by which the entry is removed again.
    visible.opened(BOB_CHAT, below, chatScreen);
    try {
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Message" })));
      // Only the route below is left: the profile was closed and no second chat was pushed.
      expect(phone.navigator.routes).toEqual([below]);
    } finally {
      // Undone even on failure, since the register belongs to the process scope and an entry left
      // behind could send a later "Message" tap to a route that is gone.
      visible.closed(chatScreen);
    }
  });

  it("says so for a person it does not know", async () => {
    await phone.show(<ContactProfileScreen userId={asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f01")} />);
    expect(await screen.findByText("User not found")).toBeTruthy();
    // The menu has its button in the header of a known person alone, so nobody can report an id
    // the app cannot resolve.
    expect(screen.queryByRole("button", { name: "More options" })).toBeNull();
  });
});
