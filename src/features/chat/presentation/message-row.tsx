/*
 * Draws a message as a simple row and leaves out notes altogether. The row decides the avatar, the
 * clock and the send seal, while Body picks what stands inside the bubble. Body tests the special
 * cases in a fixed order, deleted, unsupported, Dorvi, then empty, and only a message that passes
 * them all has its content drawn as text. The send seal appears on own messages alone and takes
 * its state from sentSealState.
 */
import { memo } from "react";
import { messageTextDirection } from "../../../core/l10n/text-direction";
import { tr } from "../../../core/l10n/tr";
import { VeskTime } from "../../../core/l10n/vesk-time";
import type { Message } from "../../../core/models/message";
import { sealKindOf } from "../../../core/models/seal-kind";
import type { User } from "../../../core/models/user";
import { Seal } from "../../../shared/kit/seal";
import type { SealState } from "../../../shared/kit/seal-state";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./message-row.module.css";

export interface MessageRowProps {
  readonly message: Message;
  readonly mine: boolean;
  /**
   * Chooses between the avatar and an empty gap on the peer's rows; own rows show neither, though
   * the attribute is set on both.
   */
  readonly firstOfRun: boolean;
  readonly peer: User;
}

/** The send status an own message's seal shows. */
export function sentSealState(message: Message): SealState {
  // Tested before the status, so a message with an error reads as not sent whatever its status
  // still says.
  if (message.sendError !== undefined) return "notSent";
  // There is no default, so a status added to the union needs its own case here.
  switch (message.status) {
    case "sending":
      return "sending";
    case "sent":
      return "sent";
    case "delivered":
      return "delivered";
    case "read":
      return "seen";
  }
}

/**
 * One message of the list, plainly: its text, its clock and, for own messages, its seal. It
 * stands where the full bubble goes; a Dorvi message never shows its content here.
 */
export const MessageRow = memo(function MessageRow({ message, mine, firstOfRun, peer }: MessageRowProps) {
  const locale = useAppLocale();
  // Stands after the locale hook, so the hooks run in the same order whatever type the message
  // has.
  if (message.type === "note") return null;
  const kind = sealKindOf(message);
  return (
    <div className={styles.row} data-mine={mine} data-first-of-run={firstOfRun}>
      {mine ? null : firstOfRun ? (
        <UserAvatar user={peer} size={32} />
      ) : (
        <span className={styles.avatarGap} />
      )}
      <div className={styles.bubble}>
        <Body message={message} mine={mine} />
        <div className={styles.meta} data-testid="timeAndSeal">
          <span>{VeskTime.of(locale).clock(new Date(message.createdAt))}</span>
          {mine ? (
            <Seal
              kind={kind}
              state={sentSealState(message)}
              size={15}
              color={roleColor("mineStatus")}
              reader={peer}
              testId="sentSeal"
            />
          ) : null}
        </div>
      </div>
    </div>
  );
});

function Body({ message, mine }: { message: Message; mine: boolean }) {
  const locale = useAppLocale();
  // Comes first, so a deleted message shows this line even when its type is Dorvi or unsupported.
  if (message.deletedForAll) {
    const text = mine ? "You deleted this message" : "This message was deleted";
    return <p className={`${styles.text} ${styles.placeholder}`}>{tr(locale, text)}</p>;
  }
  if (message.type === "unsupported") {
    const text = "A message arrived that needs a newer Vesk. Update Vesk to see it.";
    return <p className={`${styles.text} ${styles.placeholder}`}>{tr(locale, text)}</p>;
  }
  // Returns before the content is read, which keeps a Dorvi's words out of the row. An own one
  // shows "sent" here whatever its real status; the seal beside the clock carries that.
  if (message.type === "dorvi") {
    return (
      <Seal
        kind="dorvi"
        state={mine ? "sent" : "received"}
        size={22}
        tinted={mine}
        color="#FFFFFF"
        silent={false}
      />
    );
  }
  // An empty paragraph would leave a bare bubble, so the seal of the message's kind fills it.
  if (message.content === "") return <Seal kind={sealKindOf(message)} state="received" size={22} />;
  return (
    <p className={styles.text} dir={messageTextDirection(message.content)}>
      {message.content}
    </p>
  );
}
