import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import type { AccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ReactionFlights } from "../../../core/state/reactions/reaction-flights";
import type { ReactionsNotifier } from "../../../core/state/reactions/reactions-notifier";
import { useElementSize } from "../../../shared/layout/use-element-size";
import { pillRoom, pillsGeometry } from "./bubble-pills-geometry";
import styles from "./bubble-with-pills.module.css";
import { useReactionMotion } from "./reaction-motion/use-reaction-motion";
import { ReactionPill } from "./reaction-pill";
import { splitReactions } from "./split-reactions";
import { useMessageReactions } from "./use-message-reactions";

export interface ReactionPillsViewProps {
  readonly reactions: ReactionsNotifier;
  readonly me: AccountId;
  readonly message: Message;
  /** The peer's shown name, already cleaned. */
  readonly name: string;
  /** The user's own message: its bubble stands on the right. */
  readonly mine: boolean;
  readonly children: ReactNode;
  /** The bubble's painted box, for flights to find it on screen. */
  readonly bubbleKey?: RefObject<HTMLDivElement | null> | undefined;
  /** A tap on either pill. */
  readonly onOpen: () => void;
  /** Where own reactions were made, so they fly from there; none: they land in place. */
  readonly flights?: Pick<ReactionFlights, "take"> | undefined;
}

/** The bubble with its two reaction pills over its lower edge, following one message's reactions. */
export function ReactionPillsView({
  reactions,
  me,
  message,
  name,
  mine,
  children,
  bubbleKey,
  onOpen,
  flights,
}: ReactionPillsViewProps) {
  const entry = useMessageReactions(reactions, message.id);
  const { own, theirs } = useMemo(() => splitReactions(entry, me), [entry, me]);
  const ownBubble = useRef<HTMLDivElement | null>(null);
  const bubbleRef = bubbleKey ?? ownBubble;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const motion = useReactionMotion({ reactions, message, own, theirs, bubble: bubbleRef, flights });
  const hasRow = motion.own.spans.length > 0 || motion.theirs.spans.length > 0;
  // Without pills the box simply fits the bubble: nothing to measure, so a list of bubbles
  // mounts without a layout read and a second render each.
  const bubble = useElementSize(bubbleRef, hasRow);
  const row = useElementSize(rowRef, hasRow);
  const geometry = pillsGeometry(mine, bubble, hasRow ? row.width : undefined);
  // The first room shows at once; later changes ease. Marked on the element, not in state,
  // so that mounting costs no second render.
  const box = useRef<HTMLDivElement | null>(null);
  const settled = useRef(false);
  useEffect(() => {
    settled.current = true;
    box.current?.setAttribute("data-instant", "false");
  }, []);

  return (
    <div
      ref={box}
      className={styles.box}
      data-instant={!settled.current}
      style={{
        paddingBlockEnd: hasRow ? pillRoom : 0,
        ...(hasRow && bubble.width > 0 ? { inlineSize: geometry.width } : {}),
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
          {motion.own.spans.length > 0 && (
            <ReactionPill emoji={own} {...motion.own} mine name={name} onOpen={onOpen} />
          )}
          {motion.theirs.spans.length > 0 && (
            <ReactionPill emoji={theirs} {...motion.theirs} mine={false} name={name} onOpen={onOpen} />
          )}
        </div>
      )}
    </div>
  );
}
