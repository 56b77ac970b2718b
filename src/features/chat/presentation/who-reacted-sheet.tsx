/*
 * Lists the reactions on one message in a bottom sheet and lets the user take back an own one. The
 * rows are derived from the live reactions entry on each render, one row per emoji rather than per
 * person. Tapping an own row changes no reactions by itself: it pops the sheet with the emoji, and
 * the function that opened the sheet then hands it to the notifier.
 */
import type { ReactNode } from "react";
import { tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ReactionsNotifier } from "../../../core/state/reactions/reactions-notifier";
import { VeskBottomSheet } from "../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { useMessageReactions } from "./use-message-reactions";
import styles from "./who-reacted-sheet.module.css";

export interface WhoReactedSheetProps {
  readonly reactions: ReactionsNotifier;
  readonly message: Message;
  /**
   * Tells own rows from the rest; any other reactor is shown under the one peer name.
   */
  readonly me: AccountId;
  /** The peer's shown name, already cleaned. */
  readonly name: string;
}

/**
 * Opens who reacted as a sheet route over the current page. An own row pops
 * the sheet with its emoji, so the reaction is taken back after it closed.
 */
export async function showWhoReacted(navigator: StackNavigator, props: WhoReactedSheetProps): Promise<void> {
  const emoji = await navigator.show<string>(<WhoReactedSheet {...props} />, "reactionsSheet");
  // undefined means the sheet closed with no own row tapped, and the reactions stay as they are.
  if (emoji !== undefined) await props.reactions.react(props.message, emoji);
}

/** Who reacted with what on one message, following the reactions as they change. */
function WhoReactedSheet({ reactions, message, me, name }: WhoReactedSheetProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const entry = useMessageReactions(reactions, message.id);
  // No entry gives no rows, leaving just the title. A reactor with two emoji gets two rows, keyed
  // by reactor and index (0 and 1), so the keys differ within one reactor.
  const rows = [...(entry ?? [])].flatMap(([reactor, emoji]) =>
    emoji.map((one, index) => ({ mine: reactor === me, emoji: one, key: `${reactor}:${index}` })),
  );
  return (
    <VeskBottomSheet label={tr(locale, "Reactions")} testId="reactionsSheet">
      <h2 className={styles.title}>{tr(locale, "Reactions")}</h2>
      {rows.map((row) =>
        row.mine ? (
          <button
            key={row.key}
            type="button"
            className={styles.row}
            data-testid={`reactionRowMine_${row.emoji}`}
            onClick={() => navigator.pop(row.emoji)}
          >
            <ReactorTexts name={tr(locale, "You")} hint={tr(locale, "Tap to remove")} />
            <bdi className={styles.emoji}>{row.emoji}</bdi>
          </button>
        ) : (
          <div key={row.key} className={styles.row} data-testid={`reactionRowTheirs_${row.emoji}`}>
            <ReactorTexts name={<bdi>{name}</bdi>} />
            <bdi className={styles.emoji}>{row.emoji}</bdi>
          </div>
        ),
      )}
    </VeskBottomSheet>
  );
}

/**
 * Own rows pass the removal hint; without one no empty span is rendered.
 */
function ReactorTexts({ name, hint }: { name: ReactNode; hint?: string }) {
  return (
    <span className={styles.texts}>
      <span className={styles.name}>{name}</span>
      {hint !== undefined && <span className={styles.hint}>{hint}</span>}
    </span>
  );
}
