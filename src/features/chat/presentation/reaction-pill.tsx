import { type RefObject, useCallback } from "react";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import type { ShownSpan } from "./reaction-motion/pill-spans";
import type { PillElements } from "./reaction-motion/reaction-moves";
import styles from "./reaction-pill.module.css";

export interface ReactionPillProps {
  /** The side's emoji as the state holds them: the label tells these. */
  readonly emoji: readonly string[];
  /** What the pill draws: those emoji, with any still moving in or out. */
  readonly spans: readonly ShownSpan[];
  readonly spanRef: (key: number) => (element: HTMLElement | null) => void;
  readonly pill: RefObject<PillElements | null>;
  readonly mine: boolean;
  /** The peer's shown name, already cleaned; the text isolates it. */
  readonly name: string;
  readonly onOpen: () => void;
}

/** One side's reactions under a bubble; each emoji is peer text, so each stands in its own isolate. */
export function ReactionPill({ emoji, spans, spanRef, pill, mine, name, onOpen }: ReactionPillProps) {
  const locale = useAppLocale();
  const listed = emoji.map(firstStrongIsolate).join(" ");
  const label = mine
    ? tr(locale, "{emoji} from you", { emoji: listed })
    : tr(locale, "{emoji} from {name}", { emoji: listed, name });
  const side = mine ? "mine" : "theirs";
  const land = useCallback(
    (element: HTMLElement | null) => {
      const out = element?.firstElementChild;
      pill.current = element === null || !(out instanceof HTMLElement) ? null : { land: element, out, side };
    },
    [pill, side],
  );
  return (
    <span ref={land} className={styles.motion}>
      <span className={styles.motion}>
        <button
          type="button"
          className={styles.pill}
          data-mine={mine}
          data-testid={mine ? "reactionPill_mine" : "reactionPill_theirs"}
          aria-label={label}
          onClick={onOpen}
        >
          {spans.map((span) => (
            <bdi
              key={span.key}
              ref={spanRef(span.key)}
              className={styles.span}
              data-hidden={span.hidden}
              aria-hidden
            >
              {span.emoji}
            </bdi>
          ))}
        </button>
      </span>
    </span>
  );
}
