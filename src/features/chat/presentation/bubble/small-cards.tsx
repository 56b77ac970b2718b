import { useRef } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import { sealKindOf } from "../../../../core/models/seal-kind";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { Seal } from "../../../../shared/kit/seal";
import { SealState } from "../../../../shared/kit/seal-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useBubbleTouch } from "../actions/use-bubble-touch";
import { useMessageActs } from "../actions/use-message-menu";
import { BubbleRow } from "./bubble-row";
import styles from "./message-bubble.module.css";

/** A message this version cannot show. */
export function NeedsUpdateCard() {
  const locale = useAppLocale();
  return (
    <div className={styles.card} data-testid="needsNewerVesk">
      <VeskGlyph shape={platformGlyphs.systemUpdate} size={20} />
      <span>{tr(locale, "A message arrived that needs a newer Vesk. Update Vesk to see it.")}</span>
    </div>
  );
}

/** An item of a request chat still sealed: its kind, never its content. */
export function RequestSealedCard({ message }: { message: Message }) {
  const locale = useAppLocale();
  const kind = sealKindOf(message);
  // Photo is the fallback, so a kind other than dorvi, video or voice is also announced as a
  // photo; a new kind needs its own branch here.
  const text =
    kind === "dorvi"
      ? tr(locale, "Dorvi sealed · Accept to open")
      : kind === "video"
        ? tr(locale, "Video sealed · Accept to open")
        : kind === "voice"
          ? tr(locale, "Voice message sealed · Accept to open")
          : tr(locale, "Photo sealed · Accept to open");
  // The seal is given the received state directly, whatever the message's own status is.
  return (
    <div className={styles.card} data-testid="requestSealed">
      <Seal kind={kind} state={SealState.received} size={20} silent />
      <span>{text}</span>
    </div>
  );
}

/** What stays of a message deleted for both; a long press still opens its menu. */
export function DeletedPlaceholder({
  message,
  mine,
  onReply,
}: {
  message: Message;
  mine: boolean;
  onReply: (message: Message) => void;
}) {
  const locale = useAppLocale();
  // Shared by the menu actions, which receive it as their anchor, and the placeholder element it
  // is attached to.
  const anchor = useRef<HTMLDivElement>(null);
  // Has to come before the touch hook, which takes openMenu from it.
  const acts = useMessageActs({ message, mine, sealedRequest: false, onReply, anchor });
  // Taps and the heart are switched off and onHeart does nothing, which leaves the menu as the one
  // action wired to touch. The button below calls the same openMenu, so the menu can be reached
  // without a long press.
  const touch = useBubbleTouch({ taps: false, heart: false, openMenu: acts.openMenu, onHeart: () => {} });
  return (
    <BubbleRow mine={mine} firstOfRun={false} peer={null}>
      <div ref={anchor} {...touch} className={styles.deleted} data-testid="messageDeleted">
        <VeskIcon icon={VeskIcons.block} size={16} />
        <span>{mine ? tr(locale, "You deleted this message") : tr(locale, "This message was deleted")}</span>
      </div>
      <button type="button" className={styles.action} onClick={acts.openMenu}>
        {tr(locale, "Message options")}
      </button>
    </BubbleRow>
  );
}
