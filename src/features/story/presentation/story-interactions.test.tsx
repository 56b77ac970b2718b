/*
 * Mounts the story viewer on a simulated phone and acts on stories through DOM events: reactions,
 * double taps, replies, the overflow menu, blocking and the sheets of an own story. The phone is
 * shared by the tests and reset before each of them. A test stores its stories first, mounts the
 * viewer with `open`, fires events and lets the work they started settle. Results are checked on
 * the page and also behind it, in database rows, provider state and recorded haptics, so a button
 * that merely looks pressed is not enough.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountId, asAccountId, asConversationId } from "../../../core/models/ids";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { blockedUsersProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { StoreRows } from "../../../core/store/testing/store-rows";
import { StoryViewerScreen } from "./story-viewer-screen";
import { type StoryPhone, storyPhoneOfFile, viewerStories } from "./testing/story-phone";

// Vitest moves this above the static imports, so page globals start being installed before the
// modules under test load. Imported bindings cannot be used in here, hence the dynamic import.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-000000000001");
const CAROL = asAccountId("ca201000-0000-4000-8000-000000000002");

let phone: StoryPhone;
storyPhoneOfFile("interactions", (opened) => {
  phone = opened;
});
beforeAll(() => {
  // Gives every element a 400 by 800 box, so a press at clientX 120 falls 30% across the page.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    window.DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 }),
  );
});
beforeEach(async () => {
  // The previous test's viewer is unmounted before the reset, so no mounted component watches its
  // data being taken away. Bob and Carol are stored again afterwards.
  cleanup();
  await phone.reset();
  await phone.person({ id: BOB, displayName: "Bob Stone", username: "bob" });
  await phone.person({ id: CAROL, displayName: "Carol" });
});

/**
 * Takes a getter because `phone` is still unset when this line runs; it is filled in by the
 * callback above.
 */
const story = viewerStories(() => phone);

const screen = within(document.body);
/**
 * Strips the invisible direction isolates U+2066 to U+2069, which can surround a name inside a
 * sentence, so text can be compared with a plain string.
 */
const seen = (element: Element | null) => element?.textContent?.replace(/[\u2066-\u2069]/g, "");
const notices = () => screen.queryAllByTestId("veskNoticeText").map(seen);

async function open(author: AccountId): Promise<void> {
  await phone.show(<StoryViewerScreen authorIds={[author]} initialIndex={0} />);
  await phone.advance(0);
}

async function database() {
  return phone.scope.read(appBootstrapProvider).database.database();
}

/**
 * Reads the table itself, limited to this account's reactions. Without DISTINCT, an emoji stored
 * twice comes back twice and fails the comparison.
 */
async function myReactions(storyId: string): Promise<string[]> {
  const rows = await (await database()).query(
    "SELECT emoji FROM story_reactions WHERE story_id = ? AND reactor_id = ? ORDER BY emoji",
    [storyId, phone.me],
  );
  return rows.map((row) => String(row.emoji));
}

/**
 * Both presses land on the same point with no time passing between them, so they fall within any
 * double-tap window.
 */
function doubleTap(author: AccountId, x: number, y: number) {
  const page = screen.getByTestId(`story-page-${author}`);
  for (let press = 0; press < 2; press++) {
    fireEvent.pointerDown(page, { button: 0, pointerId: 1, clientX: x, clientY: y });
    fireEvent.pointerUp(page, { button: 0, pointerId: 1, clientX: x, clientY: y });
  }
}

const react = (emoji: string) => fireEvent.click(screen.getByRole("button", { name: `React with ${emoji}` }));

describe("acting on another's story", () => {
  it("sends each emoji once, keeping both marked", async () => {
    const bobs = story(BOB);
    await phone.stories(bobs);
    await open(BOB);
    react("🔥");
    // Pressed again before the first press has settled: the repeat must neither store a second row
    // nor take the mark off.
    react("🔥");
    react("😂");
    await phone.settle();
    // The expected list is sorted because the query orders by emoji.
    await waitFor(async () => expect(await myReactions(bobs.id)).toEqual(["🔥", "😂"].sort()));
    for (const emoji of ["🔥", "😂"])
      expect(screen.getByRole("button", { name: `React with ${emoji}` }).getAttribute("aria-pressed")).toBe(
        "true",
      );
  });

  it("raises a heart for every double tap and sends the heart once, without stepping", async () => {
    // The second story makes an unwanted step visible as a changed story id.
    const [first, second] = [story(BOB), story(BOB)];
    await phone.stories(first, second);
    await open(BOB);
    // Three rounds make six presses, 10 ms apart by round. They raise three hearts, yet give one
    // haptic and store one reaction.
    for (let round = 0; round < 3; round++) {
      doubleTap(BOB, 120 + round, 300);
      await phone.advance(10);
    }
    expect(screen.getAllByTestId(/^floatingHeart_/)).toHaveLength(3);
    expect(phone.haptics).toEqual(["light"]);
    // A single tap left pending by the double taps would step the story within this time.
    await phone.advance(400);
    expect(screen.getByTestId(`story-page-${BOB}`).dataset.storyId).toBe(first.id);
    // About 1030 ms have now passed since the first double tap: long enough for the hearts to go,
    // well short of the 4000 ms after which the story would move on by itself.
    await phone.advance(600);
    expect(screen.queryAllByTestId(/^floatingHeart_/)).toHaveLength(0);
    await waitFor(async () => expect(await myReactions(first.id)).toEqual(["❤️"]));
  });

  it("puts a tidied reply into the author's chat with its story quote and plays on", async () => {
    const bobs = story(BOB);
    await phone.stories(bobs);
    await open(BOB);
    const field = screen.getByTestId("storyReplyField") as HTMLInputElement;
    expect(field.placeholder.replace(/[\u2066-\u2069]/g, "")).toBe("Reply to Bob Stone…");
    // Spaces and a control character tidy down to nothing, so pressing send must leave the field
    // as typed and send no reply.
    fireEvent.input(field, { target: { value: "  \u0007 " } });
    fireEvent.click(screen.getByTestId("storyReplySend"));
    expect(field.value).toBe("  \u0007 ");
    // Tidying trims the ends, drops the control character and joins the spaces around it into one,
    // which gives "nice story".
    fireEvent.input(field, { target: { value: "  nice \u0007  story " } });
    fireEvent.click(screen.getByTestId("storyReplySend"));
    await phone.settle();
    expect(field.value).toBe("");
    // Exactly one notice, so the empty attempt before raised none.
    expect(notices()).toEqual(["Reply added to your chat — it is sent as soon as Vesk can reach the server"]);
    // The direct chat with an author has the id `dm:` followed by the account id.
    const [reply] = phone.scope.read(messagesProvider.notifier).getMessages(asConversationId(`dm:${BOB}`));
    expect(reply?.content).toBe("nice story");
    expect(reply?.storyRef?.storyId).toBe(bobs.id);
    expect(reply?.storyRef?.isReaction).toBe(false);
  });

  it("lists Report story, Block and Cancel, and a story without text is reported with none", async () => {
    // Without text there is nothing to quote in a report, so the step after the reason must not
    // offer to include the content.
    const bobs = story(BOB, { type: "text", text: undefined });
    await phone.stories(bobs);
    await (await database()).execute(
      "INSERT INTO peer_certificates (peer_id, certificate, received_at) VALUES (?, ?, 1)",
      [BOB, new Uint8Array([1, 2, 3])],
    );
    await open(BOB);
    fireEvent.click(screen.getByTestId("storyMore"));
    const sheet = await screen.findByTestId("storyOverflowSheet");
    expect(within(sheet).getAllByRole("menuitem").map(seen)).toEqual(["Report story", "Block", "Cancel"]);
    await act(async () => fireEvent.click(within(sheet).getByText("Report story")));
    await phone.settle();
    expect(seen(screen.getByRole("heading", { level: 1 }))).toBe("Report this story");
    fireEvent.click(within(screen.getByTestId("reason_spam")).getByRole("radio"));
    fireEvent.click(screen.getByTestId("reportNext"));
    expect(screen.queryByTestId("includeContent")).toBeNull();
  });

  it("closes after the author is blocked", async () => {
    await phone.stories(story(BOB));
    await open(BOB);
    fireEvent.click(screen.getByTestId("storyMore"));
    fireEvent.click(await screen.findByTestId("blockStoryAuthor"));
    // The heading is found by its closing question mark and compared after the isolates are
    // stripped, since they could break a match on the whole sentence.
    expect(seen(await screen.findByRole("heading", { name: /\?$/ }))).toBe("Block Bob Stone?");
    await act(async () => fireEvent.click(screen.getByTestId("confirmYes")));
    await phone.settle();
    await waitFor(() => expect(screen.queryByTestId("storyViewer")).toBeNull());
    expect(phone.scope.read(blockedUsersProvider.state).has(BOB)).toBe(true);
  });

  it("keeps the story and says so when the block is not saved", async () => {
    await phone.stories(story(BOB));
    await open(BOB);
    // Fails the next call alone, and must be in place before the confirmation is clicked. The real
    // method does not run for that call, so Bob stays out of the blocked set.
    vi.spyOn(phone.scope.read(blockedUsersProvider.notifier), "block").mockRejectedValueOnce(
      new Error("disk"),
    );
    fireEvent.click(screen.getByTestId("storyMore"));
    fireEvent.click(await screen.findByTestId("blockStoryAuthor"));
    await act(async () => fireEvent.click(await screen.findByTestId("confirmYes")));
    await phone.settle();
    expect((await screen.findAllByText("That could not be saved on this phone.")).length).toBeGreaterThan(0);
    expect(screen.getByTestId("storyViewer")).toBeTruthy();
    expect(phone.scope.read(blockedUsersProvider.state).has(BOB)).toBe(false);
  });

  it("opens the author's details over the held story", async () => {
    await phone.stories(story(BOB), story(BOB));
    await open(BOB);
    // The wildcards around the name leave room for direction isolates in the button's label.
    fireEvent.click(screen.getByRole("button", { name: /^Open .*Bob Stone.*'s profile$/ }));
    await phone.settle();
    expect(screen.getByTestId("contactDetails")).toBeTruthy();
    const before = screen.getByTestId(`story-page-${BOB}`).dataset.storyId;
    // Longer than the 4000 ms a story runs. Without the hold, the first of Bob's two stories would
    // have given way to the second.
    await phone.advance(5000);
    expect(screen.getByTestId(`story-page-${BOB}`).dataset.storyId).toBe(before);
  });
});

describe("acting on an own story", () => {
  it("shows Seen by and reactions but no bar or field; a consumed one of another shows neither", async () => {
    const mine = story(phone.me);
    const once = story(BOB, { isOneTimeView: true });
    await phone.stories(mine, once);
    // Marking a one-time story as viewed consumes it, so Bob's page later has nothing to react or
    // reply to.
    await act(() => phone.scope.read(storiesProvider.notifier).markStoryViewed(once.id));
    await open(phone.me);
    expect(screen.getByTestId("storySeenBy")).toBeTruthy();
    expect(screen.getByTestId("storyShowReactions")).toBeTruthy();
    expect(screen.queryByTestId("storyReactionsBar")).toBeNull();
    expect(screen.queryByTestId("storyReplyField")).toBeNull();
    // Removes the own story's viewer, so the next two absences are read from Bob's page.
    cleanup();
    await open(BOB);
    expect(screen.queryByTestId("storyReactionsBar")).toBeNull();
    expect(screen.queryByTestId("storyReplyField")).toBeNull();
  });

  it("lists Save, Delete and Cancel, and says so when the story cannot be captured", async () => {
    await phone.stories(story(phone.me));
    await open(phone.me);
    fireEvent.click(screen.getByTestId("storyMore"));
    const sheet = await screen.findByTestId("storyOverflowSheet");
    expect(within(sheet).getAllByRole("menuitem").map(seen)).toEqual([
      "Save to my phone",
      "Delete story",
      "Cancel",
    ]);
    // Saving goes through a warning first; the capture is tried after the confirmation and its
    // failure must end in a notice.
    fireEvent.click(screen.getByTestId("saveOwnStory"));
    await screen.findByTestId("saveStoryWarning");
    // This page has no canvas to paint the story on.
    await act(async () => fireEvent.click(screen.getByTestId("saveStoryConfirm")));
    await phone.settle();
    expect(notices()).toEqual(["Could not save it. Please try again."]);
  });

  it("lists reactions with an unknown reactor, and drops one whose reactor is blocked later", async () => {
    const mine = story(phone.me);
    await phone.stories(mine);
    const db = await database();
    const stranger = asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f00");
    // Stored, but not among the users the app has read: the sheet cannot name them.
    await new StoreRows(db).user(stranger);
    // Written straight to the table before the viewer opens. The times 3, 2, 1 make Bob's reaction
    // the newest, so the expected order is Bob, the stranger, Carol.
    for (const [id, reactor, emoji, at] of [
      ["r1", BOB, "🔥", 3],
      ["r2", stranger, "😂", 2],
      ["r3", CAROL, "✨", 1],
    ] as const)
      await db.execute(
        "INSERT INTO story_reactions (id, story_id, reactor_id, emoji, created_at) VALUES (?, ?, ?, ?, ?)",
        [id, mine.id, reactor, emoji, at],
      );
    await open(phone.me);
    fireEvent.click(screen.getByTestId("storyShowReactions"));
    const sheet = await screen.findByTestId("storyReactionsSheet");
    await waitFor(() => expect(within(sheet).getAllByRole("listitem")).toHaveLength(3));
    // Joins the name in the row's `bdi` with the emoji in its last child, for example "Carol ✨".
    const rows = within(sheet)
      .getAllByRole("listitem")
      .map((row) => `${row.querySelector("bdi")?.textContent} ${row.lastElementChild?.textContent}`);
    expect(rows).toEqual(["Bob Stone 🔥", "Unknown 😂", "Carol ✨"]);
    // Blocks Carol while the sheet is open: the same sheet must fall from three rows to two
    // without being reopened.
    await act(() => phone.scope.read(blockedUsersProvider.notifier).block(CAROL));
    await waitFor(() => expect(within(sheet).getAllByRole("listitem")).toHaveLength(2));
  });
});
