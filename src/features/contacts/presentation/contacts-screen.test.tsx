/*
 * Mounts the contacts screen over a shared state fixture and reads back the rows, menus and
 * notices it draws. The fixture is opened once, while the people and the home scope are set up
 * again before each test. A test writes its chats with people(), mounts the screen with opened(),
 * and then acts through a row's menu. Results are mostly awaited, because a click returns before
 * the stores have changed. Refused writes are forced by making a notifier method answer false for
 * a single call.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { closeFriendIdsProvider, friendsProvider } from "../../../core/state/people/people-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import {
  BOB,
  CAROL,
  chatOf,
  DAN,
  ME,
  openOverHome,
  STRANGER,
  seedPeople,
  shownNotices,
} from "../../friends/presentation/testing/people-screens";
import { type HomeScope, homeScope } from "../../home/presentation/testing/home-scope";
import { ContactsScreen } from "./contacts-screen";

// Vitest runs a hoisted block ahead of the static imports, so the page globals are in place before
// the screen's modules load.
await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  await fixture.rows.user(STRANGER, { username: "stranger", displayName: "Stranger" });
  // The helpers below read this variable when they are called, so they follow the scope of the
  // running test.
  home = homeScope(fixture);
});
afterEach(cleanup);

/** Bob a friend, Carol waiting for the user, Dan asking the user; the stranger has no chat. */
async function people() {
  // The user gets an account row and, further down, a chat of their own, so the first test can
  // show that this chat yields no contact.
  await fixture.rows.insert("local_account", {
    account_id: ME,
    username: "me",
    display_name: "Me",
    created_at: 1,
  });
  await fixture.rows.chat(ME, { lastMessageAt: NOW });
  await fixture.rows.chat(BOB, { lastMessageAt: NOW });
  // Within this helper the held key is all that sets Bob apart from Carol, whose chat row has the
  // same fields.
  fixture.keys.held.add(BOB);
  await fixture.rows.chat(CAROL, { lastMessageAt: NOW });
  await fixture.rows.chat(DAN, { lastMessageAt: NOW, isRequest: true, requestedAt: NOW });
}

/**
 * Call it after people(). The screen draws contactsList neither while loading nor after an error,
 * so finding it means the contacts have been read.
 */
async function opened() {
  await openOverHome(home, <ContactsScreen />);
  await screen.findByTestId("contactsList");
}

/**
 * Gives each row as "name: state" in page order, for example "Bob: Friend". The underscore in the
 * pattern keeps out contactsList, contactState and the contactMenu_ buttons, whose ids also begin
 * with "contact".
 */
const rows = () =>
  screen
    .queryAllByTestId(/^contact_/)
    .map(
      (row) =>
        `${row.querySelector("bdi")?.textContent}: ${within(row).getByTestId("contactState").textContent}`,
    );
/**
 * Leaves the menu open after returning its labels, so a test can click an entry by its text next.
 * Some tests call it just for that effect.
 */
const menu = (peer: AccountId) => {
  fireEvent.click(screen.getByTestId(`contactMenu_${peer}`));
  return screen.getAllByRole("menuitem").map((item) => item.textContent);
};
const notices = () => shownNotices(screen);

describe("the contacts screen", () => {
  it("lists everyone with a relation by name, never the user or a stranger", async () => {
    await people();
    await opened();
    // Comparing the whole array checks order and completeness together: a fourth row for the user
    // or the stranger would fail here.
    expect(rows()).toEqual(["Bob: Friend", "Carol: Waiting for them to accept", "Dan: Wants to message you"]);
    expect(menu(BOB)).toEqual([
      "Add to close friends",
      "Remove friend",
      "Verify this chat",
      "Block",
      "Delete contact",
    ]);
  });

  it("shows a blocked person in the danger colour with Unblock and no close-friends entries", async () => {
    await people();
    await opened();
    // Carol has not accepted yet, so both friend entries that Bob's menu offers are absent.
    expect(menu(CAROL)).toEqual(["Verify this chat", "Block", "Delete contact"]);
    fireEvent.click(screen.getByText("Block"));
    await waitFor(() => expect(rows()).toContain("Carol: Blocked"));
    expect(within(screen.getByTestId(`contact_${CAROL}`)).getByTestId("contactState").className).toMatch(
      /blocked/,
    );
    expect(menu(CAROL)).toEqual(["Verify this chat", "Unblock", "Delete contact"]);
    // Unblocked, her chat waits as a request again.
    fireEvent.click(screen.getByText("Unblock"));
    await waitFor(() => expect(rows()).toContain("Carol: Wants to message you"));
  });

  it("marks a close friend, and tells when a close friend cannot be added", async () => {
    await people();
    await opened();
    menu(BOB);
    fireEvent.click(screen.getByText("Add to close friends"));
    await waitFor(() => expect(rows()).toContain("Bob: Friend · Close friend"));
    expect(menu(BOB)[0]).toBe("Remove from close friends");
    fireEvent.click(screen.getByText("Remove from close friends"));
    // The comparison is with whole strings, so "Bob: Friend · Close friend" does not satisfy it
    // and the mark must really be gone.
    await waitFor(() => expect(rows()).toContain("Bob: Friend"));

    // Placed after a real add and removal, the spy refuses just the next add, which leads to the
    // notice without touching stored data.
    vi.spyOn(home.scope.read(closeFriendIdsProvider.notifier), "add").mockResolvedValueOnce(false);
    menu(BOB);
    fireEvent.click(screen.getByText("Add to close friends"));
    await waitFor(() =>
      expect(notices()).toEqual(["Close friends can only be people you are both friends with"]),
    );
    expect(rows()).toContain("Bob: Friend");
  });

  it("turns a removed friend into a request, and changes nothing when that fails", async () => {
    await people();
    await opened();
    const removals = vi.spyOn(home.scope.read(friendsProvider.notifier), "removeFriend");
    // Only the first removal is refused. After that the spy calls the real method, so the second
    // attempt below truly removes Bob.
    removals.mockResolvedValueOnce(false);
    menu(BOB);
    fireEvent.click(screen.getByText("Remove friend"));
    // The menu entry and the confirming button share the same words, so the search is narrowed to
    // the dialog.
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText("Remove friend"));
    await waitFor(() => expect(notices()).toEqual(["Something went wrong. Please try again."]));
    expect(rows()).toContain("Bob: Friend");

    menu(BOB);
    fireEvent.click(screen.getByText("Remove friend"));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Remove Bob as a friend?");
    fireEvent.click(within(dialog).getByText("Remove friend"));
    await waitFor(() => expect(rows()).toContain("Bob: Wants to message you"));
  });

  it("forgets a deleted contact here and in the chat list", async () => {
    await people();
    await opened();
    menu(CAROL);
    fireEvent.click(screen.getByText("Delete contact"));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Delete Carol?");
    fireEvent.click(within(dialog).getByText("Delete"));
    await waitFor(() => expect(rows()).toEqual(["Bob: Friend", "Dan: Wants to message you"]));
    expect(home.scope.read(conversationsProvider.notifier).state.has(chatOf(CAROL))).toBe(false);
  });

  it("puts the local-only note above the empty text", async () => {
    // people() is left out here, so no chats are written and the list has nothing but its note and
    // the empty text.
    await opened();
    const list = screen.getByTestId("contactsList");
    expect(list.textContent).toMatch(
      /^Your friends, close friends and blocked contacts are kept only on this phone\..*No contacts yet\./,
    );
  });
});
