/*
 * Drives the composer the way a user would and checks what reaches the stories state. One phone
 * serves the whole file and is reset before each test, so a test can count posts from zero. The
 * small helpers type, publish and read back notices and posts; the tests combine them to cover
 * refusal, discarding, both story types, double taps and failure.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Story } from "../../../core/models/story";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { liveStoriesOf } from "../../../core/state/stories/stories-state";
import { StoryComposeScreen } from "./story-compose-screen";
import { type StoryPhone, storyPhoneOfFile } from "./testing/story-phone";

// Vitest runs this block ahead of the static imports, so the page globals are in place before the
// modules below load. For the same reason the helper is imported dynamically here.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

let phone: StoryPhone;
storyPhoneOfFile("composer", (opened) => {
  phone = opened;
});
beforeEach(async () => {
  await phone.reset();
});

/**
 * Bound to the body and not to one rendered container, so dialogs and notices drawn outside the
 * composer are found too.
 */
const screen = within(document.body);
/**
 * Reads the state afresh on each call and judges it by the phone's own clock, so a story that has
 * expired on that clock is not counted.
 */
const posted = (): readonly Story[] =>
  liveStoriesOf(phone.scope.read(storiesProvider.state), phone.me, phone.clock.now());
/**
 * Replaces the field's whole value; a second call does not append.
 */
const type = (text: string) =>
  fireEvent.input(screen.getByTestId("storyComposeField"), { target: { value: text } });
const notices = () => screen.queryAllByTestId("veskNoticeText").map((element) => element.textContent);
const composerOpen = () => screen.queryByTestId("storyCompose") !== null;

/**
 * Covers all three outcomes of a tap. A successful post closes the page, a failed one sets
 * aria-busy back to "false", and a refused one never turned it to "true", so the wait ends at
 * once.
 */
async function publish() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("storyPublish"));
  });
  // Done once the page closed, or its button is usable again.
  await waitFor(
    () =>
      expect(
        !composerOpen() || screen.getByTestId("storyPublish").getAttribute("aria-busy") === "false",
      ).toBe(true),
    { timeout: 5000 },
  );
}

describe("StoryComposeScreen", () => {
  // The second case holds a zero-width space and two direction marks. `trim` does not remove
  // these, so the refusal depends on `sanitizeUserText`. The discard check looks at the raw text,
  // which is why both cases still ask before closing.
  it.each(["   ", "\u200B\u200F\u2066"])("refuses %j yet still asks before discarding it", async (blank) => {
    await phone.show(<StoryComposeScreen />);
    type(blank);
    await publish();
    expect(notices()).toEqual(["Add some text to share a story"]);
    expect(posted()).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId("storyComposeClose")));
    expect(screen.getByText("Discard story?")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Keep editing")));
    expect(composerOpen()).toBe(true);
  });

  it("leaves at once with nothing entered, and after a confirmed discard", async () => {
    await phone.show(<StoryComposeScreen />);
    await act(async () => fireEvent.click(screen.getByTestId("storyComposeClose")));
    expect(composerOpen()).toBe(false);
    await phone.show(<StoryComposeScreen />);
    // A picked mood counts as a draft even with no text. Escape takes the back route here, where
    // the first half of the test used the close button.
    fireEvent.click(screen.getByTestId("storyModeMood"));
    fireEvent.click(screen.getByTestId("storyMood_🔥"));
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    await act(async () => fireEvent.click(screen.getByTestId("confirmYes")));
    expect(composerOpen()).toBe(false);
  });

  it("posts a mood story that carries the text typed before, without layers or gradient", async () => {
    await phone.show(<StoryComposeScreen />);
    // Typed in text mode and kept across the switch to moods. The caption arrives as "late night",
    // without the outer spaces.
    type("  late night  ");
    fireEvent.click(screen.getByTestId("storyModeMood"));
    fireEvent.click(screen.getByTestId("storyMood_🌙"));
    await publish();
    expect(posted()).toHaveLength(1);
    // The gradient is absent although the composer holds a chosen index, since the mode decides
    // what is sent. The composer does not pass an audience; "friends" is filled in by `addStory`.
    expect(posted()[0]).toMatchObject({
      type: "mood",
      caption: "late night",
      gradientIndex: undefined,
      audience: "friends",
    });
    expect(posted()[0]?.textLayers).toBeUndefined();
    expect(posted()[0]?.mood).toMatchObject({ emoji: "🌙", tag: "Night Owl", gradientIndex: 0 });
    expect(composerOpen()).toBe(false);
  });

  it("posts one layer in the chosen font, alignment and gradient, and no mood, after a mood was picked", async () => {
    await phone.show(<StoryComposeScreen />);
    fireEvent.click(screen.getByTestId("storyModeMood"));
    // The mood stays picked after the return to text mode, so the undefined mood below shows that
    // the mode, and not the leftover choice, shapes the post.
    fireEvent.click(screen.getByTestId("storyMood_🔥"));
    fireEvent.click(screen.getByTestId("storyModeText"));
    type("hello");
    fireEvent.click(screen.getByTestId("storyFont"));
    // Two taps go from centre through left to right, while the single font tap goes from serif to
    // sans.
    fireEvent.click(screen.getByTestId("storyAlignment"));
    fireEvent.click(screen.getByTestId("storyAlignment"));
    fireEvent.click(screen.getByTestId("storyGradient_5"));
    await publish();
    const [story] = posted();
    expect(story).toMatchObject({ type: "text", caption: "hello", gradientIndex: 5, mood: undefined });
    expect(story?.textLayers?.map((layer) => layer.toJson())).toEqual([
      {
        id: "tl_0",
        text: "hello",
        x: 0.5,
        y: 0.5,
        scale: 1,
        rotation: 0,
        color: "#FFFFFF",
        fontStyle: "sans",
        textAlign: "right",
        background: "none",
        zIndex: 0,
      },
    ]);
  });

  it("posts once for two quick taps", async () => {
    await phone.show(<StoryComposeScreen />);
    type("once");
    // The button is not disabled while busy, so the second tap does reach `publish`. The flag set
    // before its first await makes that call return early.
    await act(async () => {
      fireEvent.click(screen.getByTestId("storyPublish"));
      fireEvent.click(screen.getByTestId("storyPublish"));
    });
    await waitFor(() => expect(composerOpen()).toBe(false), { timeout: 5000 });
    expect(posted()).toHaveLength(1);
  });

  it("posts the Arabic tag it showed", async () => {
    // The tag is stored as shown at the time of picking, so the phone's language has to be set
    // before the mood is chosen.
    await phone.show(<StoryComposeScreen />, { language: "ar" });
    fireEvent.click(screen.getByTestId("storyModeMood"));
    fireEvent.click(screen.getByTestId("storyMood_💖"));
    await publish();
    expect(posted()[0]?.mood?.tag).toBe("حب");
  });

  it("keeps the draft when the post fails", async () => {
    await phone.show(<StoryComposeScreen />);
    // The composer has no length check of its own, so 1,001 characters get as far as `addStory`,
    // which then fails.
    const long = "x".repeat(1_001);
    type(long);
    await publish();
    await waitFor(() => expect(notices()).toEqual(["Could not publish story. Try again."]));
    expect((screen.getByTestId("storyComposeField") as HTMLTextAreaElement).value).toBe(long);
    // The label is back from "Publishing story", so the button is ready for another try with the
    // same text.
    expect(screen.getByTestId("storyPublish").getAttribute("aria-label")).toBe("Publish story");
    expect(posted()).toEqual([]);
  });
});
