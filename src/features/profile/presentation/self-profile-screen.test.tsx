/*
 * Renders SelfProfileScreen in a simulated page on top of a story phone and checks its numbers,
 * its story line and where its buttons lead. One phone serves the whole file and is reset before
 * each test, with Alice put in as the own user. Tests that need other people, friendships or
 * stories store them before showProfile renders the screen, and then read the result by test id.
 */
import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VeskTime } from "../../../core/l10n/vesk-time";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { StoreRows } from "../../../core/store/testing/store-rows";
import {
  DAY_MS,
  type StoryPhone,
  storyPhoneOfFile,
  viewerStories,
} from "../../story/presentation/testing/story-phone";
import { SelfProfileScreen } from "./self-profile-screen";

// Vitest lifts this call above the file's imports, so setting up the page globals begins before
// React's testing library and the screen are loaded. For the same reason the helper has to come
// through a dynamic import.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-000000000001");
const CAROL = asAccountId("ca201000-0000-4000-8000-000000000001");

let phone: StoryPhone;
/**
 * Takes a function because phone is still unset on this line; it gets its value in the callback
 * below.
 */
const story = viewerStories(() => phone);
storyPhoneOfFile("selfprofile", (opened) => {
  phone = opened;
});
beforeEach(async () => {
  // The last test's screen is unmounted first, so it is not still showing while the data under it
  // is reset.
  cleanup();
  await phone.reset();
  await phone.person({
    id: phone.me,
    displayName: "Alice Liddell",
    username: "alice.liddell",
    bio: "Down the rabbit hole",
  });
});

/**
 * Searches the whole body, so notices and dialogs are found wherever they are mounted.
 */
const screen = within(document.body);
const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/[\u2066-\u2069]/g, "");
const notices = () => screen.queryAllByTestId("veskNoticeText").map((notice) => notice.textContent);

async function showProfile(options: { embedded?: boolean; language?: "en" | "ar" } = {}): Promise<void> {
  await phone.show(<SelfProfileScreen embedded={options.embedded ?? true} />, {
    language: options.language ?? "en",
  });
  await phone.settle();
}

/**
 * Writes the row straight into the table, with no second phone involved. It is called before
 * showProfile, so the view is there at the first read.
 */
async function viewed(storyId: string, viewer: AccountId): Promise<void> {
  const rows = new StoreRows(await phone.scope.read(appBootstrapProvider).database.database());
  await rows.insert("story_views", { story_id: storyId, viewer_id: viewer, viewed_at: phone.clock.now() });
}

describe("SelfProfileScreen", () => {
  // Each pair is the embedded flag and the number of back buttons expected: none when embedded,
  // one when the screen stands alone.
  it.each([
    [true, 0],
    [false, 1],
  ])("embedded %s shows %d back buttons, the card and the numbers", async (embedded, backs) => {
    await phone.person({ id: BOB, displayName: "Bob", username: "bob" });
    await phone.friends(BOB);
    await showProfile({ embedded });
    expect(screen.queryAllByRole("button", { name: "Back" })).toHaveLength(backs);
    expect(text("profileUsername")).toBe("@alice.liddell");
    expect(screen.getByTestId("profileBio").textContent).toBe("Down the rabbit hole");
    expect(text("profileFriends")).toBe("1Friends");
    expect(screen.getByTestId("profileNoRing")).toBeTruthy();
    expect(text("profileStories")).toBe("0Stories");
    expect(text("profileMyStoryLine")).toBe("No story right now");
  });

  it("counts two live stories, speaks of the newer and of its viewer, and leaves an expired one out", async () => {
    await phone.person({ id: BOB, displayName: "Bob", username: "bob" });
    await phone.person({ id: CAROL, displayName: "Carol", username: "carol" });
    const now = phone.clock.now();
    // One minute short of two days old, and still expected to count as live.
    const older = story(phone.me, { createdAt: now - 2 * DAY_MS + 60_000 });
    const newer = story(phone.me, { createdAt: now - 60_000 });
    // Only one minute older than the first story, but its expiry is given and lies a day in the
    // past.
    const expired = story(phone.me, { createdAt: now - 2 * DAY_MS, expiresAt: now - DAY_MS });
    await phone.stories(older, newer, expired);
    await viewed(older.id, BOB);
    // Carol's view is there to be ignored: counted, it would turn "1 friend viewed" into 2. The
    // one viewer expected is Bob, who saw the older story, while the time in the line is that of
    // the newer one.
    await viewed(expired.id, CAROL);
    await showProfile();
    expect(screen.getByTestId("profileStoryRing")).toBeTruthy();
    expect(text("profileStories")).toBe("2Stories");
    // Built from the same clock reading as the stories, so the expected stamp does not depend on
    // when the test runs.
    const posted = VeskTime.of("en").chatListStamp(new Date(newer.createdAt), new Date(now));
    expect(text("profileMyStoryLine")).toBe(`Posted ${posted} · 1 friend viewed (only you see this)`);
  });

  it("copies the username without isolate marks in Arabic, and says so", async () => {
    await showProfile({ language: "ar" });
    // Reads the raw text, since the text helper would strip the very marks that are checked here.
    // The copied name must come without them.
    expect(screen.getByTestId("profileUsername").textContent).toBe("\u2066@alice.liddell\u2069");
    await act(async () => fireEvent.click(screen.getByTestId("profileCopyUsername")));
    expect(phone.copied).toEqual(["@alice.liddell"]);
    expect(notices()).toEqual(["تم نسخ اسم المستخدم"]);
  });

  it("says nothing when the clipboard refuses", async () => {
    phone.refuseCopies = true;
    await showProfile();
    await act(async () => fireEvent.click(screen.getByTestId("profileCopyUsername")));
    // An empty list rules out an error notice as well as the "copied" one.
    expect(notices()).toEqual([]);
  });

  it("without the own user shows only the story card and App info", async () => {
    // Takes out the user that the setup before each test has just put in.
    await phone.forget(phone.me);
    await showProfile();
    expect(screen.queryByTestId("profileNoRing")).toBeNull();
    expect(screen.queryByTestId("profileFriends")).toBeNull();
    expect(screen.queryByTestId("profileEdit")).toBeNull();
    expect(screen.getByTestId("profileMyStory")).toBeTruthy();
    expect(screen.getByTestId("profileAppInfo")).toBeTruthy();
  });

  it("opens the editor from the picture and from Edit profile, and the composer from Add", async () => {
    await showProfile();
    // A function, so that the routes are read afresh after each tap.
    const top = () => phone.navigator.routes.at(-1)?.name;
    for (const button of ["profilePhotoEdit", "profileEdit"]) {
      act(() => fireEvent.click(screen.getByTestId(button)));
      expect(top()).toBe("/profile/edit");
      // Going back matters for the second round: the editor's page also carries the test id
      // "profileEdit", and getByTestId throws when two elements match.
      act(() => phone.navigator.pop());
    }
    act(() => fireEvent.click(screen.getByTestId("profileAddStory")));
    expect(await screen.findByTestId("storyCompose")).toBeTruthy();
  });

  it("shows the app information once with the phone's counts, and leads to the licences", async () => {
    await showProfile();
    // A second tap while the facts are read opens no second dialog.
    await act(async () => {
      // Both clicks sit in one act with no await between them, so the second comes before the
      // first one's reading can finish.
      fireEvent.click(screen.getByTestId("profileAppInfo"));
      fireEvent.click(screen.getByTestId("profileAppInfo"));
    });
    await phone.settle();
    expect(screen.getAllByTestId("appInfoDialog")).toHaveLength(1);
    const dialog = screen.getByTestId("appInfoDialog");
    expect(within(dialog).getByText("Vesk")).toBeTruthy();
    // Version and build are matched by shape alone, so a new release does not break the test.
    expect(text("appInfoVersion")).toMatch(/^\d+\.\d+\.\d+ \(build .+\) — Test version$/);
    expect(text("appInfoCounts")).toMatch(/^On this phone: 0 chats, 0 messages, \d+\.\d MB$/);
    await act(async () => fireEvent.click(screen.getByTestId("appInfoLicences")));
    // The dialog must be gone as soon as the tap is handled, whereas the licence page may take a
    // moment and is waited for.
    expect(screen.queryByTestId("appInfoDialog")).toBeNull();
    expect(await screen.findByTestId("licencePage")).toBeTruthy();
  });
});
