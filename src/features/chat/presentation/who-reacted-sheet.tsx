import { type ReactNode, useEffect, useRef } from "react";
import { tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ReactionsNotifier } from "../../../core/state/reactions/reactions-notifier";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { useMessageReactions } from "./use-message-reactions";
import styles from "./who-reacted-sheet.module.css";

export interface WhoReactedSheetProps {
  readonly reactions: ReactionsNotifier;
  readonly message: Message;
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
  if (emoji !== undefined) await props.reactions.react(props.message, emoji);
}

/** Who reacted with what on one message, following the reactions as they change. */
function WhoReactedSheet({ reactions, message, me, name }: WhoReactedSheetProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => sheet.current?.focus(), []);
  const entry = useMessageReactions(reactions, message.id);
  const rows = [...(entry ?? [])].flatMap(([reactor, emoji]) =>
    emoji.map((one, index) => ({ mine: reactor === me, emoji: one, key: `${reactor}:${index}` })),
  );
  const close = () => navigator.pop();
  return (
    // The scrim is a pointer target only; the sheet's own rows carry the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: closing on the scrim mirrors the system sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes through the dialog
    <div className={styles.scrim} onClick={close}>
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tr(locale, "Reactions")}
        data-testid="reactionsSheet"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          // Taken here, so the page under the sheet does not go back too.
          event.preventDefault();
          close();
        }}
      >
        <div className={styles.handle} aria-hidden />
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
      </div>
    </div>
  );
}

function ReactorTexts({ name, hint }: { name: ReactNode; hint?: string }) {
  return (
    <span className={styles.texts}>
      <span className={styles.name}>{name}</span>
      {hint !== undefined && <span className={styles.hint}>{hint}</span>}
    </span>
  );
}
