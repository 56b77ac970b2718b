/*
 * Picks the page body for a story from its type and draws it: fitted text on a gradient, a mood, a
 * close-friends caption, a placeholder glyph or a request to update. StoryContent only chooses;
 * the small components below it do the drawing and keep no state.
 */
import { tr } from "../../../../core/l10n/tr";
import type { Story } from "../../../../core/models/story";
import { StoryType } from "../../../../core/models/story-enums";
import { storyDisplayLayers } from "../../../../core/stories/story-display-layers";
import { argb, cssColor } from "../../../../core/theme/argb";
import { VeskPalettes } from "../../../../core/theme/vesk-palettes";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { hasLegacyText } from "../story-content-shown";
import { cssGradient, storyGradientOf } from "../story-gradients";
import { FittedStoryText } from "./fitted-story-text";
import styles from "./story-content.module.css";
import { StoryGlyph } from "./story-glyph";

const white = argb("#FFFFFF");
const closeFriendsGradient = [argb("#4CC38A"), argb("#8FA6FF")];

/** What a story shows by its type; image and video stories carry no picture the viewer draws. */
export function StoryContent({ story }: { story: Story }) {
  // There is no default branch, so a new StoryType needs its own case here.
  switch (story.type) {
    case StoryType.text:
      return <TextStory story={story} />;
    case StoryType.mood:
      return <MoodStory story={story} />;
    case StoryType.closeFriends:
      return <CloseFriendsStory story={story} />;
    case StoryType.oneTime:
      // A one-time story has no look of its own, so its content decides. Text comes before mood
      // when it has both, and the copy is drawn as a plain text story; with neither, it gets the
      // picture placeholder.
      if (hasLegacyText(story)) return <TextStory story={story.copyWith({ type: StoryType.text })} />;
      if (story.mood !== undefined) return <MoodStory story={story} />;
      return <PicturePlaceholder glyph="picture" />;
    case StoryType.image:
      return <PicturePlaceholder glyph="picture" />;
    case StoryType.video:
      return <PicturePlaceholder glyph="playInCircle" />;
    case StoryType.unsupported:
      return <NeedsUpdate />;
  }
}

function TextStory({ story }: { story: Story }) {
  const gradient = storyGradientOf(story.gradientIndex);
  // The ink depends on the gradient behind it, and white stands in when the palette names none.
  // Only white ink gets the dark shadow.
  const ink = VeskPalettes.storyInk(gradient) ?? white;
  const style = {
    color: cssColor(ink),
    textShadow: ink === white ? "0 2px 18px rgb(0 0 0 / 0.33)" : undefined,
  };
  // Each layer is measured in its own box, so a long one shrinks without changing the size of the
  // others.
  return (
    <div className={styles.fill} style={{ background: cssGradient(gradient) }} data-testid="storyText">
      {storyDisplayLayers(story).map((layer, index) => (
        <FittedStoryText
          // biome-ignore lint/suspicious/noArrayIndexKey: peers' layer ids may repeat; a story's layers never reorder
          key={`${layer.id}:${index}`}
          text={layer.text}
          align={layer.textAlign}
          style={style}
        />
      ))}
    </div>
  );
}

/**
 * A story of the mood type may arrive without a mood; it then shows the default emoji and an empty
 * tag.
 */
function MoodStory({ story }: { story: Story }) {
  return (
    <div className={`${styles.fill} ${styles.mood}`} data-testid="storyMood">
      <bdi className={styles.moodEmoji}>{story.mood?.emoji ?? "😊"}</bdi>
      <bdi dir="auto" className={styles.moodTag}>
        {story.mood?.tag ?? ""}
      </bdi>
    </div>
  );
}

/**
 * Only a missing caption gives way to the translated "Close Friends"; an empty one stays empty.
 */
function CloseFriendsStory({ story }: { story: Story }) {
  const locale = useAppLocale();
  return (
    <div
      className={`${styles.fill} ${styles.closeFriends}`}
      style={{ background: cssGradient(closeFriendsGradient) }}
    >
      <bdi dir="auto" className={styles.closeFriendsText}>
        {story.caption ?? tr(locale, "Close Friends")}
      </bdi>
    </div>
  );
}

function PicturePlaceholder({ glyph }: { glyph: "picture" | "playInCircle" }) {
  return (
    <div className={`${styles.fill} ${styles.placeholder}`} data-testid="storyPicturePlaceholder">
      <StoryGlyph name={glyph} size={80} color="#757C8C" />
    </div>
  );
}

function NeedsUpdate() {
  const locale = useAppLocale();
  return (
    <div className={`${styles.fill} ${styles.placeholder}`} data-testid="storyNeedsUpdate">
      <p className={styles.needsUpdate}>{tr(locale, "Update Vesk to see this story")}</p>
    </div>
  );
}
