import { tr } from "../../../../core/l10n/tr";
import { cssColor } from "../../../../core/theme/argb";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StoryControls } from "../story-controls";
import styles from "./story-interactions.module.css";

/** The six quick reactions, in the order they are offered. */
export const STORY_REACTIONS = ["🔥", "💀", "😭", "✨", "💖", "😂"] as const;

export interface ReactionsBarProps {
  readonly controls: StoryControls;
  readonly storyId: string;
  /** Keys "storyId|emoji" of what this page already sent. */
  readonly sent: ReadonlySet<string>;
  readonly onReact: (emoji: string) => void;
}

/** One tap sends a reaction; a sent one stays marked and is not sent again. */
export function ReactionsBar({ controls, storyId, sent, onReact }: ReactionsBarProps) {
  const locale = useAppLocale();
  return (
    <div className={styles.reactions} data-story-gesture="own" data-testid="storyReactionsBar">
      {STORY_REACTIONS.map((emoji) => {
        const done = sent.has(`${storyId}|${emoji}`);
        return (
          <button
            key={emoji}
            type="button"
            className={styles.reaction}
            data-sent={done}
            style={done ? undefined : { background: cssColor(controls.chip) }}
            aria-label={tr(locale, "React with {emoji}", { emoji })}
            aria-pressed={done}
            onClick={() => onReact(emoji)}
          >
            {emoji}
          </button>
        );
      })}
    </div>
  );
}
