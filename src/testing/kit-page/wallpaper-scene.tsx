/*
 * Lays 300 message rows over a ChatBackground whose style comes from the page's query.
 */
import { ChatBackgroundStyle } from "../../core/models/chat-style-enums";
import { ChatBackground } from "../../shared/kit/chat-background/chat-background";
import styles from "./wallpaper-scene.module.css";

/**
 * Rows 0, 3, 6 and so on get a true `data-mine`, which makes 100 of the 300.
 */
const rows = Array.from({ length: 300 }, (_, index) => index);

/** A long chat-like list over the wallpaper named by "?bg=", for the scrolling benchmark. */
export function WallpaperScene() {
  const named = new URLSearchParams(window.location.search).get("bg");
  // Matching against the members keeps unknown names out: a missing or misspelt "bg" gives the
  // default style.
  const style = ChatBackgroundStyle.members.find((one) => one === named) ?? ChatBackgroundStyle.defaultBg;
  return (
    <div className={styles.frame}>
      <ChatBackground style={style}>
        <div className={styles.list} data-testid="wallpaperList">
          {rows.map((row) => (
            <div key={row} className={styles.row} data-mine={row % 3 === 0}>
              {`Message ${row}`}
            </div>
          ))}
        </div>
      </ChatBackground>
    </div>
  );
}
