/*
 * Renders a fixed scene inside ScrollUnderEdge: 59 message rows and, in place of row 2, a strip of
 * 60 cells. Each list carries its own test id.
 */
import { ScrollUnderEdge } from "../../shared/kit/scroll-under-edge";
import styles from "./scroll-scene.module.css";

/**
 * Feeds both lists, so a new length resizes them together; below 3 there is no row 2 and the
 * sideways list disappears.
 */
const rows = Array.from({ length: 60 }, (_, index) => index);

/** A chat-like list that grows upwards, with a sideways list among its rows. */
export function ScrollScene() {
  return (
    <ScrollUnderEdge>
      <div className={styles.list} data-testid="reversedList">
        {rows.map((row) =>
          row === 2 ? (
            <div key={row} className={styles.sideways} data-testid="sidewaysList">
              {rows.map((cell) => (
                <span key={cell} className={styles.cell}>
                  {cell}
                </span>
              ))}
            </div>
          ) : (
            <div key={row} className={styles.row}>
              {`Message ${row}`}
            </div>
          ),
        )}
      </div>
    </ScrollUnderEdge>
  );
}
