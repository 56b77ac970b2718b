/*
 * Draws a fixed table of moods as toggle buttons. The grid holds no selection: a tap only reports
 * a choice through `onChoose`, and a cell looks pressed once the parent hands that emoji back as
 * `chosen`.
 */
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "../story-compose-screen.module.css";

/** The chosen mood, its tag as shown in the language it was chosen in. */
export interface StoryMoodChoice {
  readonly emoji: string;
  readonly tag: string;
}

/**
 * Each emoji is the React key, part of the test id and the value compared with `chosen`, so no two
 * rows may share one.
 */
const moods = [
  { emoji: "🔥", tag: "Fired Up" },
  { emoji: "💀", tag: "Dead" },
  { emoji: "😭", tag: "Crying" },
  { emoji: "✨", tag: "Vibing" },
  { emoji: "🦋", tag: "Free" },
  { emoji: "🌙", tag: "Night Owl" },
  { emoji: "💖", tag: "Loving" },
  { emoji: "🎀", tag: "Pretty" },
] as const;

export function StoryMoodGrid({
  chosen,
  onChoose,
}: {
  chosen: string | undefined;
  onChoose: (mood: StoryMoodChoice) => void;
}) {
  const locale = useAppLocale();
  return (
    <div className={styles.moodCard}>
      <div className={styles.moodGrid}>
        {moods.map((mood) => {
          // Translated while drawing, so the reported tag is the word on the button; matching by
          // emoji still works after a language change.
          const tag = tr(locale, mood.tag);
          return (
            <button
              key={mood.emoji}
              type="button"
              aria-pressed={chosen === mood.emoji}
              className={`${styles.moodCell} ${chosen === mood.emoji ? styles.moodChosen : ""}`}
              data-testid={`storyMood_${mood.emoji}`}
              onClick={() => onChoose({ emoji: mood.emoji, tag })}
            >
              <span className={styles.moodEmoji}>{mood.emoji}</span>
              <span className={styles.moodTag}>{tag}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
