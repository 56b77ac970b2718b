import type { ReactNode } from "react";
import type { User } from "../../../../core/models/user";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import styles from "./message-bubble.module.css";
import type { SwipeRowParts } from "./swipe-to-reply";

export interface BubbleRowProps {
  readonly mine: boolean;
  readonly firstOfRun: boolean;
  /** The peer, whose avatar starts the first of a run; none leaves out the avatar's place. */
  readonly peer: User | null;
  readonly children: ReactNode;
  /** A row that swipes to reply moves as a whole, avatar and all. */
  readonly swipe?: SwipeRowParts;
}

/** The gaps around an item and its left-to-right row: own items at the right, the peer's at the left. */
export function BubbleRow({ mine, firstOfRun, peer, children, swipe }: BubbleRowProps) {
  const { icon, ...swipeHandlers } = swipe ?? {};
  const avatar = !mine && peer !== null && firstOfRun;
  // Without its avatar, the avatar's place is the row's own padding: no empty element per bubble.
  const avatarRoom = !mine && peer !== null && !firstOfRun;
  return (
    <div
      {...swipeHandlers}
      className={`${styles.row} ${mine ? styles.rowMine : styles.rowTheirs} ${firstOfRun ? styles.firstOfRun : ""} ${avatarRoom ? styles.avatarRoom : ""} ${swipe === undefined ? "" : styles.swipeRow}`}
      dir="ltr"
      data-testid={swipe === undefined ? undefined : "swipeRow"}
    >
      {icon}
      {avatar ? (
        <span className={styles.avatarSlot}>
          <UserAvatar user={peer} size={32} silent />
        </span>
      ) : null}
      {children}
    </div>
  );
}
