import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./reaction-pill.module.css";

export interface ReactionPillProps {
  readonly emoji: readonly string[];
  readonly mine: boolean;
  /** The peer's shown name, already cleaned; the text isolates it. */
  readonly name: string;
  readonly onOpen: () => void;
}

/** One side's reactions under a bubble; each emoji is peer text, so each stands in its own isolate. */
export function ReactionPill({ emoji, mine, name, onOpen }: ReactionPillProps) {
  const locale = useAppLocale();
  const listed = emoji.map(firstStrongIsolate).join(" ");
  const label = mine
    ? tr(locale, "{emoji} from you", { emoji: listed })
    : tr(locale, "{emoji} from {name}", { emoji: listed, name });
  return (
    <button
      type="button"
      className={styles.pill}
      data-mine={mine}
      data-testid={mine ? "reactionPill_mine" : "reactionPill_theirs"}
      aria-label={label}
      onClick={onOpen}
    >
      {emoji.map((one, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the own list may hold one emoji twice
        <bdi key={`${index}:${one}`} className={styles.span} aria-hidden>
          {one}
        </bdi>
      ))}
    </button>
  );
}
