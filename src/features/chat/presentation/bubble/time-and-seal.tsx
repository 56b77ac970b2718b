import { VeskTime } from "../../../../core/l10n/vesk-time";
import type { Message } from "../../../../core/models/message";
import { sealKindOf } from "../../../../core/models/seal-kind";
import type { User } from "../../../../core/models/user";
import { Seal } from "../../../../shared/kit/seal";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./message-bubble.module.css";
import { sentSealState } from "./sent-seal-state";

export interface TimeAndSealProps {
  readonly message: Message;
  readonly mine: boolean;
  readonly peer: User;
  readonly onMedia: boolean;
  readonly readReceipts: boolean;
}

/** When a message was written and, for own ones, how far it got. */
export function TimeAndSeal({ message, mine, peer, onMedia, readReceipts }: TimeAndSealProps) {
  const locale = useAppLocale();
  const color = onMedia ? "#FFFFFF" : mine ? roleColor("mineStatus") : roleColor("inkSoft");
  const state = sentSealState(message, readReceipts);
  return (
    <span
      className={onMedia ? styles.mediaTimeAndSeal : styles.timeAndSeal}
      style={{ color }}
      data-testid={onMedia ? "mediaTimeAndSeal" : "timeAndSeal"}
    >
      {/* A bare text: the flex row boxes it as it would a span, at one element fewer per bubble. */}
      {VeskTime.of(locale).clock(new Date(message.createdAt))}
      {mine ? (
        <Seal
          kind={sealKindOf(message)}
          state={state}
          size={15}
          color={onMedia ? "#FFFFFF" : roleColor("mineStatus")}
          reader={state === "seen" ? peer : undefined}
          plainFailure
          testId="sentSeal"
        />
      ) : null}
    </span>
  );
}
