/*
 * Checks how the story viewer moves through authors and stories over time, and what it records on
 * the way. Simulated time is advanced by hand against the 4000 ms a story runs, while taps, the
 * app lock and lifecycle changes step, hold or close it. Views are read from the stories state
 * after pending calls have settled, so an early look is not mistaken for a missing view. A second
 * group follows the screenshot flag through the list of values the phone recorded.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../../core/common/value-notifier";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import type { StoryInit } from "../../../core/models/story";
import { settingsProvider } from "../../../core/state/settings/settings-providers";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { AppLockLayer } from "../../lock/presentation/app-lock-layer";
import { StoryViewerScreen } from "./story-viewer-screen";
import { type StoryPhone, storyPhoneOfFile, viewerStories } from "./testing/story-phone";

// Runs ahead of the static imports, which is why the helper is imported dynamically inside it.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-000000000001");
const CAROL = asAccountId("ca201000-0000-4000-8000-000000000002");
/**
 * Shared by the mocked layout and `tap`, so a fraction such as 0.9 becomes x = 360 on a page
 * exactly that wide.
 */
const PAGE_WIDTH = 400;

let phone: StoryPhone;
storyPhoneOfFile("viewer", (opened) => {
  phone = opened;
});
beforeAll(() => {
  // happy-dom lays nothing out: every page is as wide as a phone.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    window.DOMRect.fromRect({ x: 0, y: 0, width: PAGE_WIDTH, height: 800 }),
  );
});
beforeEach(async () => {
  // Unmounting comes before the reset, so the last viewer does not react to its stories
  // disappearing.
  cleanup();
  await phone.reset();
  await phone.person({ id: BOB, displayName: "Bob Stone" });
  await phone.person({ id: CAROL, displayName: "Carol" });
});

/**
 * The getter is read when a story is made; `phone` has no value yet at this point.
 */
const story = viewerStories(() => phone);

const screen = within(document.body);
/** The views the notifier holds once the calls the viewer started have come back. */
async function viewed(): Promise<ReadonlySet<string>> {
  await phone.settle();
  return phone.scope.read(storiesProvider.state).viewedByMe;
}

/** A view arrives once the store and the receipt have answered; its absence needs only a settled phone. */
async function expectViewed(id: string, expected: boolean): Promise<void> {
  if (!expected) expect((await viewed()).has(id)).toBe(false);
  else await waitFor(() => expect(phone.scope.read(storiesProvider.state).viewedByMe.has(id)).toBe(true));
}
const shownStory = (author: AccountId) => screen.getByTestId(`story-page-${author}`).dataset.storyId;
const viewerOpen = () => screen.queryByTestId("storyViewer") !== null;

/** A tap at a fraction of the page's width, released at once. */
function tap(author: AccountId, at: number) {
  const page = screen.getByTestId(`story-page-${author}`);
  const x = at * PAGE_WIDTH;
  fireEvent.pointerDown(page, { button: 0, pointerId: 1, clientX: x, clientY: 400 });
  fireEvent.pointerUp(page, { button: 0, pointerId: 1, clientX: x, clientY: 400 });
}

async function open(authorIds: readonly AccountId[], initialIndex = 0, language: "en" | "ar" = "en") {
  await phone.show(<StoryViewerScreen authorIds={authorIds} initialIndex={initialIndex} />, { language });
  await phone.advance(0);
}

describe("StoryViewerScreen", () => {
  it.each([
    [5, CAROL],
    [-3, BOB],
  ])("opens on a page within the authors for initialIndex %i", async (initialIndex, current) => {
    const [bobs, carols] = [story(BOB), story(CAROL)];
    await phone.stories(bobs, carols);
    await open([BOB, CAROL], initialIndex);
    await expectViewed(current === BOB ? bobs.id : carols.id, true);
    // Compares the whole set: index 5 ends on Carol and -3 on Bob, and the author who was not
    // opened must have no view.
    expect([...(await viewed())]).toEqual([current === BOB ? bobs.id : carols.id]);
  });

  // Own stories take no double tap, so their taps step at once.
  it("steps once for taps within 150 ms, and again after; a back tap in Arabic is on the right", async () => {
    const stories = [story(phone.me), story(phone.me), story(phone.me), story(phone.me)];
    await phone.stories(...stories);
    await open([phone.me]);
    tap(phone.me, 0.9);
    await phone.advance(149);
    // At 149 ms this tap is ignored, so the viewer still shows the second story.
    tap(phone.me, 0.9);
    expect(shownStory(phone.me)).toBe(stories[1]?.id);
    // The tap that follows comes 150 ms after the first one and counts. The ignored tap in between
    // did not start the wait again.
    await phone.advance(1);
    tap(phone.me, 0.9);
    expect(shownStory(phone.me)).toBe(stories[2]?.id);

    // Reopening starts at the first unviewed story. The third view has to be recorded first, or
    // the viewer would not open on the fourth.
    await expectViewed(stories[2]?.id ?? "", true);
    await open([phone.me], 0, "ar");
    expect(shownStory(phone.me)).toBe(stories[3]?.id);
    // In Arabic the sides are swapped: x = 320 goes back to the third story, and x = 80 below goes
    // forward to the fourth.
    tap(phone.me, 0.8);
    expect(shownStory(phone.me)).toBe(stories[2]?.id);
    await phone.advance(150);
    tap(phone.me, 0.2);
    expect(shownStory(phone.me)).toBe(stories[3]?.id);
  });

  it("records a one-time story on a back tap from the first story, which plays on", async () => {
    const once = story(BOB, { isOneTimeView: true });
    const next = story(BOB);
    await phone.stories(once, next);
    await open([BOB]);
    await expectViewed(once.id, false);
    // There is no earlier story to go back to, so the page stays, but the attempt to leave is
    // enough to record the one-time view.
    tap(BOB, 0.1);
    // Where a double tap counts, a tap steps once the double-tap time is over.
    await phone.advance(300);
    await expectViewed(once.id, true);
    expect(shownStory(BOB)).toBe(once.id);
    // With the 300 ms above this makes 4300 ms, enough for a full run even if the tap started the
    // story again, and too little for the next one to end.
    await phone.advance(4000);
    expect(shownStory(BOB)).toBe(next.id);
  });

  it("starts the next author at its first unviewed story, and closes past the last", async () => {
    const bobs = story(BOB);
    const [seen, unseen] = [story(CAROL), story(CAROL)];
    await phone.stories(bobs, seen, unseen);
    // Viewed before the viewer opens, so Carol's page must skip it and start at her second story.
    await act(() => phone.scope.read(storiesProvider.notifier).markStoryViewed(seen.id));
    await open([BOB, CAROL]);
    await phone.advance(4000);
    expect(shownStory(CAROL)).toBe(unseen.id);
    // One haptic for the change from Bob to Carol.
    expect(phone.haptics).toEqual(["light"]);
    await phone.advance(4000);
    expect(viewerOpen()).toBe(false);
    expect(screen.getByTestId("belowViewer")).toBeTruthy();
  });

  it("holds a story while the app lock covers it, and plays it on once unlocked", async () => {
    await phone.stories(story(BOB));
    // Locked from the start, so the viewer mounts already covered. Ten seconds would otherwise
    // finish its only story and close it.
    const locked = new ValueNotifier(true);
    await phone.show(
      <AppLockLayer covered={locked} screen={null}>
        <StoryViewerScreen authorIds={[BOB]} initialIndex={0} />
      </AppLockLayer>,
      { language: "en" },
    );
    await phone.advance(10_000);
    expect(viewerOpen()).toBe(true);
    // The lock opens inside `act` so that the layer and the viewer have rendered the change before
    // time moves on.
    act(() => {
      locked.value = false;
    });
    await phone.advance(10_000);
    expect(viewerOpen()).toBe(false);
  });

  it("stays open after 119 s away and closes after 120 s", async () => {
    await phone.stories(story(BOB));
    await open([BOB]);
    const page = screen.getByTestId(`story-page-${BOB}`);
    // The finger is never lifted, which holds the story. Its own 4000 ms therefore cannot close
    // the viewer, and the time away is what decides.
    fireEvent.pointerDown(page, { button: 0, pointerId: 1, clientX: 200, clientY: 400 });
    await phone.advance(500);
    phone.lifecycle("paused");
    await phone.advance(119_000);
    phone.lifecycle("resumed");
    expect(viewerOpen()).toBe(true);
    // The second absence begins with "inactive" instead of "paused"; both count as being away.
    phone.lifecycle("inactive");
    await phone.advance(120_000);
    phone.lifecycle("resumed");
    expect(viewerOpen()).toBe(false);
  });

  it.each<[string, Partial<StoryInit>, "at start" | "when left" | "never"]>([
    ["a text story", {}, "at start"],
    ["a one-time text story", { isOneTimeView: true }, "when left"],
    ["an image story", { type: "image", text: undefined }, "never"],
    ["a video story", { type: "video", text: undefined }, "never"],
  ])("records %s %s", async (_, init, when) => {
    const shown = story(BOB, init);
    await phone.stories(shown);
    await open([BOB]);
    // At this point only the ordinary text story has been recorded.
    await expectViewed(shown.id, when === "at start");
    // The story is the author's only one, so its end closes the viewer. That holds for the image
    // and video too, although they are never recorded here.
    await phone.advance(4000);
    expect(viewerOpen()).toBe(false);
    await expectViewed(shown.id, when !== "never");
  });

  it("shows a consumed one-time story as already viewed and stands still on it", async () => {
    const once = story(BOB, { isOneTimeView: true });
    await phone.stories(once);
    await act(() => phone.scope.read(storiesProvider.notifier).markStoryViewed(once.id));
    await open([BOB]);
    expect(screen.getByText("Already viewed")).toBeTruthy();
    // On a story still running, this tap would step past the last one and close the viewer, as
    // would the ten seconds after it.
    tap(BOB, 0.9);
    await phone.advance(10_000);
    expect(viewerOpen()).toBe(true);
    expect(screen.queryByTestId("storySeenBy")).toBeNull();
  });

  it.each([
    [8, "#3a57c9", "#ffffff"],
    [-1, "#3a57c9", "#ffffff"],
    [2, "#fff8f3", "#14161b"],
  ])("draws gradient %i from %s with controls in %s", async (gradientIndex, firstStop, ink) => {
    // Indexes 8 and -1 must give the same first colour with white controls; index 2 is a light
    // gradient and needs dark ones.
    await phone.stories(story(BOB, { gradientIndex }));
    await open([BOB]);
    const page = screen.getByTestId(`story-page-${BOB}`);
    expect(within(page).getByTestId("storyText").style.background).toContain(firstStop);
    // Climbs from the close button to the nearest div with an inline style and looks for the ink
    // in its raw text.
    expect(within(page).getByTestId("storyClose").closest("div[style]")?.getAttribute("style")).toContain(
      ink,
    );
  });

  it("records nothing of an author it cannot show, yet times on to the next", async () => {
    const stranger = asAccountId("57a0e000-0000-4000-8000-000000000003");
    const [theirs, bobs] = [story(stranger), story(BOB)];
    await phone.person({ id: stranger });
    await phone.stories(theirs, bobs);
    // The author is known while the stories are stored and forgotten afterwards, which leaves a
    // story whose author cannot be shown.
    await phone.forget(stranger);
    await open([stranger, BOB]);
    expect(screen.getByText("Author unavailable")).toBeTruthy();
    await phone.advance(4000);
    await expectViewed(bobs.id, true);
    // The exact set shows that the stranger's story ran its time without being recorded.
    expect([...(await viewed())]).toEqual([bobs.id]);
  });
});

describe("screenshot protection in the viewer", () => {
  beforeEach(async () => {
    const settings = phone.scope.read(settingsProvider.notifier);
    // The settings are awaited before their state is read. The methods below only flip a value, so
    // each is called just when its setting is on, leaving both off.
    await settings.readyForCurrentUser();
    if (settings.state.screenshotProtection) act(() => settings.toggleScreenshotProtection());
    if (settings.state.storyScreenshotProtection) act(() => settings.toggleStoryScreenshotProtection());
    // Drops what the setup itself may have recorded, emptying the phone's own array in place.
    phone.secure.length = 0;
  });

  it.each<[string, () => Promise<void>]>([
    [
      "the user's story setting",
      async () => act(() => phone.scope.read(settingsProvider.notifier).toggleStoryScreenshotProtection()),
    ],
    [
      "the author's profile",
      () => phone.person({ id: BOB, displayName: "Bob", storyScreenshotProtection: true }),
    ],
    ["another author's one-time story", () => phone.stories(story(CAROL, { isOneTimeView: true }))],
    ["another author's close-friends story", () => phone.stories(story(CAROL, { audience: "closeFriends" }))],
  ])("turns on for %s and goes back to the general setting on closing", async (_, protect) => {
    // The protecting condition is set up before the viewer opens. In the last two cases it belongs
    // to Carol while Bob's page is shown, so one protected story among the authors raises the flag
    // for the whole viewer.
    await protect();
    await phone.stories(story(BOB), story(CAROL));
    await open([BOB, CAROL]);
    expect(phone.secure).toEqual([true]);
    await act(async () => phone.navigator.pop());
    // The closing value is false because the general setting was switched off before the test.
    expect(phone.secure).toEqual([true, false]);
  });

  it("leaves the flag alone on closing when it never raised it", async () => {
    await phone.stories(story(BOB));
    await open([BOB]);
    await act(async () => phone.navigator.pop());
    // A single false for opening and closing together; another write on closing would make the
    // list longer.
    expect(phone.secure).toEqual([false]);
  });
});
