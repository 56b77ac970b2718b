import type { ReactNode } from "react";
import type { User } from "../../../../core/models/user";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import styles from "./message-bubble.module.css";

export interface BubbleRowProps {
  readonly mine: boolean;
  readonly firstOfRun: boolean;
  /** The peer, whose avatar starts the first of a run; none leaves out the avatar's place. */
  readonly peer: User | null;
  readonly children: ReactNode;
}

/** The gaps around an item and its left-to-right row: own items at the right, the peer's at the left. */
export function BubbleRow({ mine, firstOfRun, peer, children }: BubbleRowProps) {
  return (
    <div
      className={`${styles.row} ${mine ? styles.rowMine : styles.rowTheirs} ${firstOfRun ? styles.firstOfRun : ""}`}
      dir="ltr"
    >
      {mine || peer === null ? null : (
        <span className={styles.avatarSlot}>
          {firstOfRun ? <UserAvatar user={peer} size={32} silent /> : null}
        </span>
      )}
      {children}
    </div>
  );
}
