import { syncRoundedGlyph } from "../../core/icons/sync-rounded-glyph";
import { VeskGlyph } from "../icons/vesk-glyph";
import styles from "./vesk-chat-note.module.css";

/** A small centred note in a chat's flow, with the sync symbol. */
export function VeskChatNote({ text }: { text: string }) {
  return (
    <div className={styles.pill} data-testid="chatNotePill">
      <VeskGlyph shape={syncRoundedGlyph} size={13} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}
