/*
 * Drives the contact details page on a simulated phone that the tests of this file share. A test
 * seeds people, friends or a chat through the phone, mounts the page, acts on it through the DOM,
 * and then checks what the page shows and, where it matters, the provider state or the message
 * table behind it. State changes made outside the page go through the same notifiers the page
 * watches, so several tests also prove that a mounted page follows them. The reset before each
 * test must come first, because Bob is put back into an emptied phone.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId, type ConversationId } from "../../../core/models/ids";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { friendsProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { type StoryPhone, storyPhoneOfFile } from "../../story/presentation/testing/story-phone";
import { ContactDetailsScreen } from "./contact-details-screen";

// Vitest lifts this call above the static imports, which is why the helper is loaded with a
// dynamic import: at this point no statically imported name can be used yet.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-000000000001");
/**
 * The id is built from the account id, so a test can look the chat up in the state without having
 * created it by hand, as the "Message" test does.
 */
const BOB_CHAT = asConversationId(`dm:${BOB}`);

let phone: StoryPhone;
// The variable stays unassigned until the helper calls back, so read it inside hooks, tests and
// functions, not while the module loads.
storyPhoneOfFile("details", (opened) => {
  phone = opened;
});
beforeEach(async () => {
  // The last test's tree is unmounted before the phone is reset, so no mounted page reacts to its
  // data being taken away.
  cleanup();
  await phone.reset();
  // The default Bob has a username and is no friend. Tests that need otherwise overwrite him under
  // the same id or add the friendship themselves.
  await phone.person({ id: BOB, displayName: "Bob Stone", username: "bob" });
});

/**
 * Queries cover the whole body, so sheets, dialogs and notices are found even when they are
 * mounted outside the page's own element.
 */
const screen = within(document.body);
/**
 * Strips the Unicode isolate marks U+2066 to U+2069 that surround names inside sentences, so an
 * expected string can be written as plain text.
 */
const seen = (element: Element | null) => element?.textContent?.replace(/[\u2066-\u2069]/g, "");
/**
 * Gives an empty list when nothing is shown, which lets a test assert silence with the same call
 * as a message.
 */
const notices = () => screen.queryAllByTestId("veskNoticeText").map(seen);
const muteRow = () => screen.getByTestId("contactMuteRow");
const dorviRow = () => screen.getByTestId("contactDorviRow");

async function database() {
  return phone.scope.read(appBootstrapProvider).database.database();
}

/**
 * Makes the chat through the notifier and not through the page. It runs inside act so that a page
 * already mounted has re-rendered before the caller goes on.
 */
async function chatWithBob(): Promise<ConversationId> {
  const id = await act(async () => phone.scope.read(conversationsProvider.notifier).findOrCreateWith(BOB));
  await phone.settle();
  return id;
}

/**
 * COUNT gives one row even for a chat with no messages, so an empty chat reads as 0. Comparing two
 * counts shows whether an action wrote to the chat.
 */
async function rowsOf(chat: ConversationId): Promise<number> {
  const [row] = await (await database()).query(
    "SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?",
    [chat],
  );
  return Number(row?.n);
}

/**
 * Reads undefined both when Bob has no chat and when his chat has no default, so tests that rely
 * on it make the chat first.
 */
const dorviDefault = () =>
  phone.scope.read(conversationsProvider.state).get(BOB_CHAT)?.personalization.dorviDefaultSeconds;

async function showBob(): Promise<void> {
  await phone.show(<ContactDetailsScreen userId={BOB} />);
  await phone.settle();
}

describe("ContactDetailsScreen", () => {
  it("says so for a person it does not know", async () => {
    // The reset phone holds no such person. The find call waits, because the page shows a loader
    // until the people are loaded.
    await phone.show(<ContactDetailsScreen userId={asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f00")} />);
    expect(await screen.findByText("User not found")).toBeTruthy();
  });

  it("without a chat disables mute and asks for a chat first, until one is made elsewhere", async () => {
    await showBob();
    expect(muteRow().getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("noSharedMedia")).toBeTruthy();
    // With no chat there is nothing to store a default on, so the tap has to end in a notice and
    // open no sheet.
    fireEvent.click(dorviRow());
    expect(notices()).toEqual(["Start a chat first"]);
    expect(screen.queryByTestId("dorviDefaultSheet")).toBeNull();
    // The page stays mounted while the chat appears, so the enabled mute row below proves that it
    // watches the state and did not just read it once.
    await chatWithBob();
    expect(muteRow().getAttribute("aria-disabled")).toBeNull();
    await act(async () => fireEvent.click(muteRow()));
    await phone.settle();
    expect(muteRow().getAttribute("aria-checked")).toBe("true");
  });

  // The last column is either the word "dismiss" or the test id of the row to pick, and the middle
  // one is both the starting default and the one expected at the end.
  it.each([
    ["dismissed while off", undefined, "dismiss"],
    ["dismissed at 5 minutes", 300, "dismiss"],
    ["the checked value picked again", 30, "dorviDefault_30"],
  ] as const)("changes nothing when %s", async (_, stored, answer) => {
    const chat = await chatWithBob();
    // Undefined means the chat is left as it was created, which is the "off" case.
    if (stored !== undefined)
      await act(() => phone.scope.read(conversationsProvider.notifier).setDorviDefault(chat, stored));
    // Counted after the default is stored, since storing it may itself add a message. Taken
    // earlier, the baseline would blame the page for that row.
    const rows = await rowsOf(chat);
    await showBob();
    fireEvent.click(dorviRow());
    const sheet = await screen.findByTestId("dorviDefaultSheet");
    // Escape stands for leaving the sheet without an answer, which must differ from choosing Off:
    // with 300 stored, the default has to stay 300.
    if (answer === "dismiss") fireEvent.keyDown(sheet, { key: "Escape" });
    else fireEvent.click(screen.getByTestId(answer));
    await phone.settle();
    expect(screen.queryByTestId("dorviDefaultSheet")).toBeNull();
    expect(dorviDefault()).toBe(stored);
    // An equal count shows that an unchanged value was not announced again, which the state check
    // alone would miss.
    expect(await rowsOf(chat)).toBe(rows);
  });

  it("reads a default the chat's own sheet set to 10 seconds as Off, checking no row", async () => {
    const chat = await chatWithBob();
    // Ten seconds is valid in the state but is not among this page's choices. The row falls back
    // to Off, yet the Off choice must not look selected either, so the list of checked rows is
    // empty.
    await act(() => phone.scope.read(conversationsProvider.notifier).setDorviDefault(chat, 10));
    await showBob();
    expect(seen(dorviRow())).toContain("Off");
    fireEvent.click(dorviRow());
    await screen.findByTestId("dorviDefaultSheet");
    expect(
      screen.getAllByRole("menuitemradio").filter((row) => row.getAttribute("aria-checked") === "true"),
    ).toEqual([]);
  });

  it("shares a new default and shows it", async () => {
    const chat = await chatWithBob();
    await showBob();
    fireEvent.click(dorviRow());
    fireEvent.click(await screen.findByTestId("dorviDefault_30"));
    // The choice travels from the sheet back to the page and then into the state, so the new value
    // is waited for.
    await waitFor(() => expect(dorviDefault()).toBe(30));
    expect(seen(dorviRow())).toContain("30 seconds");
    // The test stores no message of its own, so a row here comes from the chat being told about
    // the new default.
    expect(await rowsOf(chat)).toBeGreaterThan(0);
  });

  it("copies @ and the username, and says nothing when the clipboard refuses", async () => {
    await showBob();
    await act(async () => fireEvent.click(screen.getByTestId("contactCopyUsername")));
    expect(phone.copied).toEqual(["@bob"]);
    expect(notices()).toEqual(["Copied @bob"]);
    // Removes the first round's page and its notice. The final check expects no notice at all, so
    // the earlier one must not linger.
    cleanup();
    phone.refuseCopies = true;
    await showBob();
    await act(async () => fireEvent.click(screen.getByTestId("contactCopyUsername")));
    expect(notices()).toEqual([]);
  });

  it("offers no username line or copy row for a person known only by id", async () => {
    // Replaces Bob under the same id with an empty username, the value the page treats as "none".
    await phone.person({ id: BOB, displayName: "Bob Stone", username: "" });
    await showBob();
    expect(screen.queryByTestId("contactCopyUsername")).toBeNull();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it("has an unfriend card only for a friend, gone after Remove while the page stays", async () => {
    await showBob();
    expect(screen.queryByTestId("unfriendCard")).toBeNull();
    // Bob's page is mounted anew after the friendship is added, so the two halves of the test do
    // not share a tree.
    cleanup();
    await phone.friends(BOB);
    await showBob();
    fireEvent.click(within(screen.getByTestId("unfriendCard")).getByRole("button"));
    expect(seen(screen.getByRole("heading", { name: /from friends/ }))).toBe(
      "Remove Bob Stone from friends?",
    );
    await act(async () => fireEvent.click(screen.getByTestId("confirmYes")));
    // The page is not remounted here: the card has to vanish through the watched friends state.
    await waitFor(() => expect(screen.queryByTestId("unfriendCard")).toBeNull());
    await waitFor(() => expect(notices()).toEqual(["Bob Stone removed from friends"]));
    // Exactly one light tap is expected for the whole flow, so a second haptic anywhere in it
    // fails the test.
    expect(phone.haptics).toEqual(["light"]);
    expect(screen.getByTestId("contactDetails")).toBeTruthy();
  });

  it("keeps the card and says so when the friend could not be removed", async () => {
    await phone.friends(BOB);
    const db = await database();
    // The SQLite trigger aborts every delete from the friends table, so the failure comes from the
    // real database and passes through the same path as a genuine write error.
    await db.execute(
      "CREATE TRIGGER refuse_unfriend BEFORE DELETE ON friends BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await showBob();
      fireEvent.click(within(screen.getByTestId("unfriendCard")).getByRole("button"));
      await act(async () => fireEvent.click(screen.getByTestId("confirmYes")));
      await phone.settle();
      expect(notices()).toEqual(["That could not be saved on this phone."]);
      expect(screen.getByTestId("unfriendCard")).toBeTruthy();
      // The state must agree with the table: a removal that failed on disk may not show in memory
      // either.
      expect(phone.scope.read(friendsProvider.state).has(BOB)).toBe(true);
    } finally {
      // The trigger is part of the database schema, so it is dropped even when an assertion fails.
      // Otherwise later removals on this phone could be refused too.
      await db.execute("DROP TRIGGER refuse_unfriend");
    }
  });

  it("blocks after asking and closes itself", async () => {
    await showBob();
    // The wildcard leaves room for the invisible isolate mark between "Block" and the name.
    fireEvent.click(screen.getByText(/^Block .*Bob Stone/));
    expect(seen(screen.getByRole("heading", { name: /\?$/ }))).toBe("Block Bob Stone?");
    await act(async () => fireEvent.click(screen.getByTestId("confirmYes")));
    await waitFor(() => expect(screen.queryByTestId("contactDetails")).toBeNull());
    // Blocking closes the page itself, so what lay beneath it is visible again without a press on
    // back.
    expect(screen.getByTestId("belowViewer")).toBeTruthy();
  });

  it("opens the chat in its own place, so back returns to what lay below", async () => {
    await showBob();
    await act(async () => fireEvent.click(screen.getByTestId("contactMessage")));
    // One route lies below and the chat takes the page's place, which makes two. Pushing the chat
    // on top of the page would have left three.
    expect(phone.navigator.routes).toHaveLength(2);
    expect(screen.queryByTestId("contactDetails")).toBeNull();
    expect(phone.scope.read(conversationsProvider.state).has(BOB_CHAT)).toBe(true);
  });
});
