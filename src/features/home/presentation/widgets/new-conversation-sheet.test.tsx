// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IdentifiedFetchNeeded } from "../../../../core/account/identified-fetch-needed";
import { CryptoErrorCode } from "../../../../core/crypto/crypto-error-code";
import { CryptoException } from "../../../../core/crypto/crypto-exception";
import { type AccountId, asAccountId, asConversationId } from "../../../../core/models/ids";
import { User } from "../../../../core/models/user";
import { RelayException } from "../../../../core/relay/relay-exception";
import { searchUsers } from "../../../../core/state/people/search-users";
import { NoticeOverlayContext } from "../../../../shared/kit/notices/notice-overlay-context";
import { NoticeOverlayStore } from "../../../../shared/kit/notices/notice-overlay-store";
import { showPage } from "../../../../testing/shown-page";
import { type NewConversationPeople, NewConversationSheet } from "./new-conversation-sheet";

// The chat itself needs the whole app; here it is enough to see which chat the sheet opened.
vi.mock("../../../chat/presentation/chat-screen", () => ({
  // The id goes into the test id, so a chat with Carol is found as openedChat_dm:ca201.
  ChatScreen: ({ conversationId }: { conversationId: string }) => (
    <p data-testid={`openedChat_${conversationId}`} />
  ),
}));

// happy-dom lays nothing out; the list draws the rows that fit a phone-sized scroller.
beforeEach(() => {
  // The fake clock must be in place before the sheet renders, or its debounce would run on real
  // time.
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
});
afterEach(() => {
  // Unmounting comes first, so the sheet clears its pending debounce while the fake clock that
  // armed it is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const person = (id: string, username: string, displayName = username) =>
  new User({ id: asAccountId(id), username, displayName, discoverable: true });
/**
 * The capitals in the username serve the case-insensitive match, and the tags in the display name
 * serve the markup test.
 */
const bob = person("b0b", "Bob_Builder", "Bob <b>Builder</b>");
const carol = person("ca201", "carol_singer", "Carol");

/**
 * A mutable box through which a test reaches the state setter inside the rendered component.
 */
interface Blocking {
  block: (id: AccountId) => void;
}

/** The sheet with its blocked set changing as the watched provider would change it. */
function WatchingBlocks({ people, blocking }: { people: NewConversationPeople; blocking: Blocking }) {
  const [blocked, setBlocked] = useState(people.blocked);
  // Replaced on each render so it closes over the current set; a second block then adds to the
  // first instead of overwriting it.
  blocking.block = (id) => setBlocked(new Set([...blocked, id]));
  return <NewConversationSheet people={{ ...people, blocked }} />;
}

function sheet(overrides: Partial<NewConversationPeople> = {}, known: User[] = [bob, carol]) {
  // The default search keeps reading this set, which stays empty. A person blocked through the box
  // is still returned by search, so only the sheet's own filter can remove the row.
  const blocked = new Set<AccountId>();
  const people: NewConversationPeople = {
    search: vi.fn((query, language) => searchUsers(known, { query, language, me: "me", blocked })),
    blocked,
    findByUsername: vi.fn(async () => undefined),
    existingConversation: () => undefined,
    isFriend: () => false,
    findOrCreateWith: vi.fn((peer: AccountId) => asConversationId(`dm:${peer}`)),
    ...overrides,
  };
  const notices = new NoticeOverlayStore();
  notices.setMounted(true);
  const blocking: Blocking = { block: () => {} };
  const view = showPage(
    <NoticeOverlayContext.Provider value={notices}>
      <WatchingBlocks people={people} blocking={blocking} />
    </NoticeOverlayContext.Provider>,
    { below: ["/home"] },
  );
  // Wrapped in act so the new blocked set is already rendered when the call returns.
  return { ...view, people, notices, block: (id: AccountId) => act(() => blocking.block(id)) };
}

/**
 * Types and then lets the full 200 ms debounce pass, so results and offer can be checked right
 * after the call.
 */
const typeQuery = (text: string) => {
  fireEvent.change(screen.getByLabelText("Username"), { target: { value: text } });
  act(() => vi.advanceTimersByTime(200));
};
/**
 * Uses queryBy because several tests need to see that there is no offer, which a getBy lookup
 * would report by throwing.
 */
const offer = () => screen.queryByRole("button", { name: /^Find @/ });
/**
 * The sheet's first paragraph, which is the hint or the broken username rule when there are
 * neither rows nor an offer.
 */
const line = () => screen.getByRole("dialog").querySelector("p")?.textContent;
/**
 * An empty async act lets settled promises continue and renders what they changed, without moving
 * the fake clock.
 */
const settle = () => act(async () => {});

describe("NewConversationSheet, searching", () => {
  it("opens with the field focused and its hint, and searches once 200 ms after the last key", () => {
    const { people } = sheet();
    expect(document.activeElement).toBe(screen.getByLabelText("Username"));
    expect(line()).toBe("Type a username to find someone");
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "c" } });
    act(() => vi.advanceTimersByTime(150));
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "ca" } });
    // The second key came at 150 ms and restarted the wait, so the search is due at 350 ms. This
    // stops at 349 ms, well past the 200 ms at which the first key alone would have fired.
    act(() => vi.advanceTimersByTime(199));
    expect(people.search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Comparing the whole call list also proves that the intermediate "c" was never searched.
    expect(vi.mocked(people.search).mock.calls).toEqual([["ca", "en"]]);
    expect(screen.getByRole("button", { name: /Carol/ })).toBeTruthy();
  });

  it("offers a valid username without its at sign, and not when a known person has it in any case", () => {
    sheet();
    typeQuery("@dora_explorer");
    expect(offer()?.textContent).toBe("Find @dora_explorer on Vesk");
    typeQuery(" BOB_BUILDER ");
    // Cleaned and lower-cased, the query and Bob's username are both bob_builder, so his row
    // replaces the offer.
    expect(offer()).toBeNull();
    expect(screen.getByRole("button", { name: /Bob/ })).toBeTruthy();
  });

  // The three spaces are not an empty query, so they get a rule instead of the opening hint. The
  // zero-width space and the right-to-left override are invisible on screen; they must be refused,
  // not silently dropped, as must letters from another alphabet.
  it.each([
    ["ab", "At least 6 characters."],
    ["   ", "Enter a username."],
    ["dora\u200Bexplorer", "Use only letters a–z, numbers, _ and ."],
    ["\u202Edora_explorer", "Use only letters a–z, numbers, _ and ."],
    ["доранейм", "Use only letters a–z, numbers, _ and ."],
  ])("shows the broken rule of %j and offers nothing", (query, sentence) => {
    const { people } = sheet();
    typeQuery(query);
    expect(offer()).toBeNull();
    expect(line()).toBe(sentence);
    expect(people.findByUsername).not.toHaveBeenCalled();
  });

  it("draws a found person's name as text, never as markup", () => {
    sheet();
    typeQuery("bob");
    const row = screen.getByRole("button", { name: /Bob/ });
    // A b element could only be here if the name had been parsed as HTML.
    expect(row.querySelector("b")).toBeNull();
    expect(within(row).getByText("Bob <b>Builder</b>")).toBeTruthy();
  });

  it("drops someone blocked elsewhere at once", () => {
    const { block } = sheet();
    typeQuery("carol");
    expect(screen.getByRole("button", { name: /Carol/ })).toBeTruthy();
    // Nothing is typed in between, so the row has to go on the re-render alone.
    block(carol.id);
    expect(screen.queryByRole("button", { name: /Carol/ })).toBeNull();
  });
});

/**
 * Routes without a name read as "page", which covers both the sheet and an opened chat.
 */
const routeNames = (view: ReturnType<typeof sheet>) =>
  view.navigator.routes.map((route) => route.name ?? "page");
const chatShown = () => screen.queryByTestId("openedChat_dm:ca201");

describe("NewConversationSheet, choosing someone", () => {
  it("opens an existing chat at once, even with someone who is not a friend", async () => {
    // isFriend still answers false here, so it is the existing chat alone that skips the question.
    const view = sheet({ existingConversation: () => asConversationId("dm:ca201") });
    typeQuery("carol");
    fireEvent.click(screen.getByRole("button", { name: /Carol/ }));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(view.people.findOrCreateWith).not.toHaveBeenCalled();
    // Only one page lies above home: the chat took the sheet's place and was not stacked on it.
    expect(routeNames(view)).toEqual(["/home", "page"]);
    expect(chatShown()).toBeTruthy();
  });

  // Each way of leaving the question must count as a no. The outside tap is a click on the element
  // just before the dialog.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["back", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a tap outside",
      () => fireEvent.click(screen.getByRole("alertdialog").previousElementSibling as Element),
    ],
  ])("creates nothing for a stranger after %s, and keeps the sheet", async (_, answerNo) => {
    const view = sheet();
    typeQuery("carol");
    fireEvent.click(screen.getByRole("button", { name: /Carol/ }));
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain("Carol is not in your friends list yet.");
    act(answerNo);
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(view.people.findOrCreateWith).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "New conversation" })).toBeTruthy();
  });

  it("starts the chat with a stranger once asked", async () => {
    const view = sheet();
    typeQuery("carol");
    fireEvent.click(screen.getByRole("button", { name: /Carol/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Start chat" }));
    await settle();
    expect(view.people.findOrCreateWith).toHaveBeenCalledWith(carol.id);
    expect(chatShown()).toBeTruthy();
  });
});

describe("NewConversationSheet, looking up on the relay", () => {
  // Each row gives what the lookup ends with. Undefined means it resolves with nobody; anything
  // else is thrown. Answers about the person are info notices, while failed lookups are errors.
  it.each([
    ["nobody", undefined, "No one on Vesk can be found under that username.", "info"],
    ["a refused key fetch", new IdentifiedFetchNeeded(), "This person can't be messaged.", "info"],
    [
      "a rate limit",
      new RelayException({ kind: "rateLimited" }),
      "Too many lookups — try again later",
      "error",
    ],
    [
      "another relay error",
      new RelayException({ kind: "network" }),
      "Could not reach Vesk — try again",
      "error",
    ],
    [
      "a crypto error",
      new CryptoException(CryptoErrorCode.invalidUsername),
      "That is not a valid username",
      "error",
    ],
  ])("ends %s in its notice, with the offer tappable again", async (_, outcome, text, kind) => {
    const findByUsername = vi.fn(async () => {
      if (outcome !== undefined) throw outcome;
      return undefined;
    });
    const view = sheet({ findByUsername });
    typeQuery("@dora_explorer");
    fireEvent.click(offer() as HTMLElement);
    await settle();
    // The at sign is for display only and must not reach the lookup.
    expect(findByUsername).toHaveBeenCalledWith("dora_explorer");
    expect(view.notices.current).toMatchObject({ text, kind });
    expect(offer()?.hasAttribute("disabled")).toBe(false);
  });

  it("is busy while it looks, and opens the person found", async () => {
    // Filled in when the tap starts the lookup, which lets the test hold it open and finish it at
    // will.
    let answer!: (user: User) => void;
    const dora = person("d0ra", "dora_explorer", "Dora");
    const view = sheet({
      findByUsername: () => new Promise((resolve) => (answer = resolve)),
      // A friend is opened without a question, so the chat follows directly from the answer.
      isFriend: () => true,
    });
    typeQuery("dora_explorer");
    fireEvent.click(offer() as HTMLElement);
    // Checked without settling, because busy is set before the lookup's first await.
    expect(offer()?.getAttribute("aria-busy")).toBe("true");
    await act(async () => answer(dora));
    expect(view.people.findOrCreateWith).toHaveBeenCalledWith(dora.id);
    expect(screen.getByTestId("openedChat_dm:d0ra")).toBeTruthy();
  });

  it("shows no notice once the sheet has closed", async () => {
    let fail!: (error: unknown) => void;
    const view = sheet({ findByUsername: () => new Promise((_, reject) => (fail = reject)) });
    typeQuery("dora_explorer");
    fireEvent.click(offer() as HTMLElement);
    // The sheet closes while the lookup is still pending, so the failure below arrives after it
    // has gone.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(routeNames(view)).toEqual(["/home"]);
    await act(async () => fail(new RelayException({ kind: "network" })));
    expect(view.notices.current).toBeNull();
  });

  it("passes an unexpected failure on to the app-wide log, busy cleared", async () => {
    const reasons: unknown[] = [];
    const caught = (reason: unknown) => reasons.push(reason);
    // The sheet does not await the lookup it starts, so an error it rethrows surfaces as an
    // unhandled rejection of the process.
    process.on("unhandledRejection", caught);
    sheet({ findByUsername: async () => Promise.reject(new TypeError("broken")) });
    typeQuery("dora_explorer");
    fireEvent.click(offer() as HTMLElement);
    await settle();
    // Node reports an unhandled rejection only after the microtasks have drained, so the report is
    // waited for.
    await vi.waitFor(() => expect(reasons).toHaveLength(1));
    // Left attached, the listener would also collect rejections from later tests.
    process.off("unhandledRejection", caught);
    expect(offer()?.hasAttribute("disabled")).toBe(false);
  });
});
