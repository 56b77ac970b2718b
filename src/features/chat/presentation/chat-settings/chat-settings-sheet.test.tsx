/*
 * Renders the chat settings page over a home screen backed by stored state, and checks which rows
 * a chat shows and what a tap changes. The state fixture is opened once, reset before each test
 * and given the same three users. The opening helper stores a chat, waits until the conversations
 * notifier knows it and only then shows the page. It returns that notifier, so a test can compare
 * the stored value with what is drawn.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationPersonalization } from "../../../../core/models/conversation-personalization";
import { type AccountId, asAccountId, asConversationId } from "../../../../core/models/ids";
import { ChatStateError } from "../../../../core/state/chats/chat-state-error";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { blockedUsersProvider } from "../../../../core/state/people/people-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { confirmBlock } from "../../../../shared/kit/confirm-block";
import { type HomeScope, homeScope } from "../../../home/presentation/testing/home-scope";
import { ChatSettingsSheet } from "./chat-settings-sheet";

// vi.hoisted runs ahead of the static imports, so the page globals are in place by the time those
// modules are evaluated.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

const ME = asAccountId("me");
const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
// Not a relay account: a contact kept on this phone only.
const LOCAL = asAccountId("local-friend");
const chatOf = (peer: AccountId) => asConversationId(`dm:${peer}`);

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.rows.user(ME, { displayName: "Me" });
  await fixture.rows.user(BOB, { username: "bob", displayName: "Bob" });
  await fixture.rows.user(LOCAL, { username: "", displayName: "Lou" });
  // Made after the reset and the user rows, so each test gets its own scope over rows that are
  // already there.
  home = homeScope(fixture);
});
afterEach(() => {
  // Unmounting comes first, so no mounted page is left using a disposed scope.
  cleanup();
  home.scope.dispose();
});

async function openSettings(peer: AccountId, personalization = new ConversationPersonalization()) {
  await fixture.rows.chat(peer, { lastMessageAt: NOW, personalization });
  home.show();
  const chats = home.scope.read(conversationsProvider.notifier);
  // The row is written to storage first and reaches the notifier later; opening the page before
  // that would test a chat the state does not know.
  await waitFor(() => expect(chats.state.has(chatOf(peer))).toBe(true));
  await act(async () => {
    // Not awaited, because the test goes on while the page is still open.
    void ChatSettingsSheet.show(home.navigator, chatOf(peer), peer);
  });
  await screen.findByTestId("chatNotificationsSwitch");
  return chats;
}

/**
 * queryByTestId gives null for an absent element where getByTestId would throw, so absence can be
 * asserted too.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe("the chat settings page", () => {
  it.each([
    ["a relay peer", BOB, true],
    ["a peer on this phone only", LOCAL, false],
  ])("shows the shared block and verify only for %s", async (_, peer, relay) => {
    await openSettings(peer);
    expect(shown("typingStyleGrid")).toBe(relay);
    expect(shown("dorviTimerRow")).toBe(relay);
    expect(shown("saveMediaSwitch")).toBe(relay);
    expect(shown("verifyChatRow")).toBe(relay);
    expect(shown("chatNotificationsSwitch")).toBe(true);
    expect(shown("reportRow")).toBe(true);
  });

  it("hides the level row of a muted chat", async () => {
    await openSettings(BOB, new ConversationPersonalization({ muted: true }));
    // The switch stands for notifications being on, the opposite of the stored muted flag.
    expect(screen.getByTestId("chatNotificationsSwitch").getAttribute("aria-checked")).toBe("false");
    expect(shown("chatNotificationLevelRow")).toBe(false);
  });

  // The last two columns are the switch's state and the one line expected under it. An unset
  // choice counts as on, but without peerKnowsSave it shows saveNotYetLine; off shows neither
  // line.
  it.each([
    ["unset", {}, true, "saveNotYetLine"],
    ["on, peer knows", { saveMedia: true, peerKnowsSave: true }, true, "saveMediaLine"],
    ["off", { saveMedia: false }, false, undefined],
  ])("save media %s", async (_, init, on, line) => {
    await openSettings(BOB, new ConversationPersonalization(init));
    expect(screen.getByTestId("saveMediaSwitch").getAttribute("aria-checked")).toBe(String(on));
    expect(shown("saveNotYetLine")).toBe(line === "saveNotYetLine");
    expect(shown("saveMediaLine")).toBe(line === "saveMediaLine");
  });

  it("changes nothing when a sheet is dismissed, and clears with its none choice", async () => {
    const chats = await openSettings(BOB, new ConversationPersonalization({ notificationLevel: "nothing" }));
    const level = () => chats.state.get(chatOf(BOB))?.personalization.notificationLevel;
    expect(screen.getByTestId("chatNotificationLevelRow").textContent).toContain("Nothing");
    fireEvent.click(screen.getByTestId("chatNotificationLevelRow"));
    await screen.findByTestId("chatLevelSheet");
    // Pops the sheet without a choice, so the stored level has to stay "nothing".
    await act(async () => home.navigator.pop());
    expect(level()).toBe("nothing");
    fireEvent.click(screen.getByTestId("chatNotificationLevelRow"));
    fireEvent.click(await screen.findByTestId("chatLevel_default"));
    // The default choice is stored as undefined, not as a level of its own, and the row then reads
    // "As in Settings".
    await waitFor(() => expect(level()).toBeUndefined());
    expect(screen.getByTestId("chatNotificationLevelRow").textContent).toContain("As in Settings");
  });

  it("shows a stored timer off the list by its label, with no choice checked", async () => {
    await openSettings(BOB, new ConversationPersonalization({ dorviDefaultSeconds: 7 }));
    expect(screen.getByTestId("dorviTimerRow").textContent).toContain("7");
    fireEvent.click(screen.getByTestId("dorviTimerRow"));
    await screen.findByTestId("dorviTimerSheet");
    const checked = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");
    // Buttons outside the sheet, such as background tiles, can be pressed as well, so only ids
    // with the timer choices' prefix count.
    expect(checked.map((b) => b.dataset.testid).filter((id) => id?.startsWith("dorviTimer_"))).toEqual([]);
  });

  it("marks the chosen background and stores a tap", async () => {
    const chats = await openSettings(BOB);
    // A chat with no stored background has the default tile marked.
    expect(screen.getByTestId("background_defaultBg").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("background_stars"));
    await waitFor(() => expect(chats.state.get(chatOf(BOB))?.personalization.backgroundStyle).toBe("stars"));
    expect(screen.getByTestId("background_stars").getAttribute("aria-pressed")).toBe("true");
  });

  it("tells a failed shared change and shows what is stored", async () => {
    const chats = await openSettings(BOB);
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    // Only the next call is rejected, which stands in for a change that could not be made.
    vi.spyOn(chats, "setTypingStyle").mockRejectedValueOnce(new ChatStateError("peerBlocked"));
    fireEvent.click(screen.getByTestId("typingStyle_wave"));
    await waitFor(() =>
      expect(lines).toHaveBeenCalledWith("[vesk.chat] typing style not changed (ChatStateError)"),
    );
    lines.mockRestore();
    // The tapped wave style does not stay selected; ink, the style in force before the tap, is
    // still marked.
    expect(screen.getByTestId("typingStyle_ink").getAttribute("aria-pressed")).toBe("true");
  });

  it("closes the dialog and the page on a block from the page, only the dialog from elsewhere", async () => {
    const blocked = home.scope.read(blockedUsersProvider.notifier);
    await openSettings(BOB);
    fireEvent.click(screen.getByTestId("blockRow"));
    fireEvent.click(await screen.findByTestId("confirmBlock"));
    await waitFor(() => expect(blocked.state.has(BOB)).toBe(true));
    expect(shown("chatSettings")).toBe(false);
    // Two routes were closed, the dialog and the settings page, which leaves the home route.
    expect(home.navigator.routes).toHaveLength(1);

    let done = 0;
    await act(async () => {
      // Here the dialog lies directly over home, so closing just the dialog also ends at one
      // route; closing one more would have taken home away.
      void confirmBlock(home.navigator, () => done++, "Lou", LOCAL);
    });
    fireEvent.click(await screen.findByTestId("confirmBlock"));
    expect(done).toBe(1);
    expect(home.navigator.routes).toHaveLength(1);
  });
});
