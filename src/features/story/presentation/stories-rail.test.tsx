/*
 * Checks the rail's tiles, rings and taps against a simulated phone with its own store, clock and
 * navigator. Each test stores people and stories first, shows the rail, then changes the state or
 * clicks and reads the page through test ids and labels. The phone is emptied and given the same
 * three people before each test, so the tests do not depend on their order.
 */
import { act, fireEvent, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import { Story } from "../../../core/models/story";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { StoriesRail } from "./stories-rail";
import { DAY_MS, type StoryPhone, storyPhoneOfFile } from "./testing/story-phone";

// Hoisted above the imports by Vitest, so the page globals are being installed before the modules
// that use them load.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

const BOB = asAccountId("b0b00000-0000-4000-8000-00000000000b");
const CAROL = asAccountId("ca201000-0000-4000-8000-00000000000c");

/**
 * Filled by the callback below, so it may be read only inside hooks and tests, not while the file
 * loads.
 */
let phone: StoryPhone;
storyPhoneOfFile("rail", (opened) => {
  phone = opened;
});
beforeEach(async () => {
  await phone.reset();
  await phone.person({ id: phone.me, displayName: "Me" });
  await phone.person({ id: BOB, displayName: "Bob Stone" });
  await phone.person({ id: CAROL, displayName: "Carol" });
});

const screen = within(document.body);
/**
 * Not reset between tests, so each story made in this file gets its own id.
 */
let made = 0;
/**
 * Later calls give newer stories: the third is created at now - 997 with an id ending in
 * 000000000003. All stay in the past for the first 999 calls.
 */
function story(author: AccountId, lifetime = DAY_MS): Story {
  made += 1;
  return new Story({
    id: `7a110000-0000-4000-8000-${String(made).padStart(12, "0")}`,
    authorId: author,
    type: "text",
    createdAt: phone.clock.now() - 1000 + made,
    expiresAt: phone.clock.now() + lifetime,
    text: `story ${made}`,
  });
}
const tile = (id: AccountId) => screen.getByTestId(`storyTile_${id}`);
/**
 * The seen ring is looked for first; a tile with neither marker answers "none".
 */
const ringOf = (element: HTMLElement) =>
  within(element).queryByTestId("storyRingSeen") !== null
    ? "seen"
    : within(element).queryByTestId("storyRingNew") !== null
      ? "new"
      : "none";

describe("StoriesRail", () => {
  it("shows only the add tile while nothing is live, and turns an expired own story back into it", async () => {
    await phone.show(<StoriesRail />);
    expect(screen.getByTestId("storiesRail").children).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Add to your story" })).toBeTruthy();
    expect(screen.getByTestId("selfStoryAdd")).toBeTruthy();

    await phone.stories(story(phone.me, 60_000));
    expect(screen.getByRole("button", { name: "Your story" })).toBeTruthy();
    expect(screen.queryByTestId("selfStoryAdd")).toBeNull();
    // Moves the clock exactly to the story's expiry, so this also checks that a story is no longer
    // live at that very moment.
    await phone.advance(60_000);
    await act(() => phone.scope.read(storiesProvider.notifier).reload());
    expect(screen.getByTestId("selfStoryAdd")).toBeTruthy();
  });

  it("rings an author as seen once every live story was viewed, and as new again for a new story", async () => {
    await phone.friends(BOB);
    const first = story(BOB);
    await phone.stories(first);
    await phone.show(<StoriesRail />);
    expect(ringOf(tile(BOB))).toBe("new");
    expect(tile(BOB).getAttribute("aria-label")).toBe("Bob Stone's story, new");
    await act(() => phone.scope.read(storiesProvider.notifier).markStoryViewed(first.id));
    expect(ringOf(tile(BOB))).toBe("seen");
    // One unviewed story is enough to turn the ring back, although the first stays viewed.
    await phone.stories(story(BOB));
    expect(ringOf(tile(BOB))).toBe("new");
  });

  it("keeps the place of an author it cannot show, so the next tile opens the viewer at its own", async () => {
    const stranger = asAccountId("57a0e000-0000-4000-8000-00000000000d");
    await phone.person({ id: stranger });
    await phone.friends(stranger, BOB);
    const bobs = story(BOB);
    await phone.stories(story(stranger), bobs);
    // Forgotten only after the story is stored, which leaves a live story whose author is unknown.
    await phone.forget(stranger);
    await phone.show(<StoriesRail />);
    // The add tile, the place kept for the stranger, and Bob's tile.
    expect(screen.getByTestId("storiesRail").children).toHaveLength(3);
    await act(async () => fireEvent.click(tile(BOB)));
    expect(screen.getByTestId(`story-page-${BOB}`).dataset.storyId).toBe(bobs.id);
    expect(screen.getByTestId(`story-page-${stranger}`)).toBeTruthy();
  });

  it("opens the own stories from the avatar and the composer from the + badge", async () => {
    await phone.stories(story(phone.me));
    await phone.show(<StoriesRail />);
    await act(async () => fireEvent.click(screen.getByTestId("selfStoryBadge")));
    expect(screen.getByTestId("storyCompose")).toBeTruthy();
    // Leaves the composer, so the avatar can be clicked on the rail again.
    await act(async () => phone.navigator.pop());
    await act(async () => fireEvent.click(screen.getByTestId("selfStoryTile")));
    expect(screen.getByTestId(`story-page-${phone.me}`)).toBeTruthy();
  });
});
