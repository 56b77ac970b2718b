import { useEffect, useState } from "react";
import { defaultQuickReactions } from "../../core/state/reactions/quick-reactions";
import { EmojiPanelView } from "../../features/chat/presentation/emoji/emoji-panel-view";
import { type EmojiEntry, EmojiTable } from "../../features/chat/presentation/emoji/emoji-table";
import styles from "./emoji-scene.module.css";

/** The emoji panel over the shipped table, as its sheet shows it; a pick is shown below the title. */
export function EmojiScene() {
  const [entries, setEntries] = useState<readonly EmojiEntry[] | undefined>(undefined);
  const [picked, setPicked] = useState("");
  useEffect(() => {
    void EmojiTable.load().then(setEntries);
  }, []);
  return (
    <div className={styles.scene}>
      <p className={styles.picked} data-testid="emojiPicked">
        {picked}
      </p>
      <div className={styles.sheet} data-ready={entries !== undefined}>
        <EmojiPanelView quick={defaultQuickReactions} recent={[]} entries={entries} onPick={setPicked} />
      </div>
    </div>
  );
}
