import { useAtomValue } from "jotai/react";
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import { currentUserIdProvider } from "../../../core/state/auth-provider";
import { reactionsProvider } from "../../../core/state/reactions/reactions-providers";
import { useElementSize } from "../../../shared/layout/use-element-size";
import { useNotifier } from "../../../shared/state/use-notifier";
import { pillRoom, pillsGeometry } from "./bubble-pills-geometry";
import styles from "./bubble-with-pills.module.css";
import { ReactionPill } from "./reaction-pill";
import { splitReactions } from "./split-reactions";
import { useMessageReactions } from "./use-message-reactions";
import { WhoReactedSheet } from "./who-reacted-sheet";

export interface ReactionPillsLayoutProps {
  readonly message: Message;
  /** The peer's shown name. */
  readonly name: string;
  /** The user's own message: its bubble stands on the right. */
  readonly mine: boolean;
  /** The bubble, already limited in width. */
  readonly children: ReactNode;
  /** The bubble's painted box, for flights to find it on screen. */
  readonly bubbleKey?: RefObject<HTMLDivElement | null>;
}

const chatLog = new Logger("vesk.chat");

/** The bubble with its two reaction pills over its lower edge, and the who-reacted sheet behind them. */
export function ReactionPillsLayout({ message, name, mine, children, bubbleKey }: ReactionPillsLayoutProps) {
  const reactions = useNotifier(reactionsProvider);
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  const entry = useMessageReactions(reactions, message.id);
  const { own, theirs } = useMemo(() => splitReactions(entry, me), [entry, me]);
  const shownName = useMemo(() => sanitizeUserText(name), [name]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const ownBubble = useRef<HTMLDivElement | null>(null);
  const bubbleRef = bubbleKey ?? ownBubble;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const bubble = useElementSize(bubbleRef);
  const row = useElementSize(rowRef);
  // The first room shows at once; later changes ease.
  const [settled, setSettled] = useState(false);
  useEffect(() => setSettled(true), []);

  const hasRow = own.length > 0 || theirs.length > 0;
  const geometry = pillsGeometry(mine, bubble, hasRow ? row.width : undefined);
  const open = () => setSheetOpen(true);

  return (
    <div
      className={styles.box}
      data-instant={!settled}
      style={{
        paddingBlockEnd: hasRow ? pillRoom : 0,
        ...(bubble.width > 0 ? { inlineSize: geometry.width } : {}),
      }}
    >
      <div ref={bubbleRef} className={styles.bubble} style={{ marginInlineStart: geometry.bubbleX }}>
        {children}
      </div>
      {hasRow && (
        <div
          ref={rowRef}
          className={styles.row}
          data-testid="messageReactions"
          style={{ left: geometry.rowX, top: geometry.rowY }}
        >
          {own.length > 0 && <ReactionPill emoji={own} mine name={shownName} onOpen={open} />}
          {theirs.length > 0 && <ReactionPill emoji={theirs} mine={false} name={shownName} onOpen={open} />}
        </div>
      )}
      {sheetOpen && (
        <WhoReactedSheet
          reactions={reactions}
          message={message}
          me={me}
          name={shownName}
          onClose={() => setSheetOpen(false)}
          onRemove={(emoji) =>
            reactions
              .react(message, emoji)
              .catch((error: unknown) => chatLog.failed("reaction not changed", error))
          }
        />
      )}
    </div>
  );
}
