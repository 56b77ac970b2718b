/*
 * Renders all 10,000 rows at once, without windowing, and adds a tip layer beside the list unless
 * the query turns it off. One ref ties the two together: a row fills it and the layer takes it as
 * its target.
 */
import { useRef } from "react";
import { HandGesture } from "../../shared/kit/tips/hand-pose";
import { VeskTipCard } from "../../shared/kit/tips/vesk-tip-card";
import { VeskTipLayer } from "../../shared/kit/tips/vesk-tip-layer";
import styles from "./tip-list-scene.module.css";

const rows = Array.from({ length: 10_000 }, (_, index) => index);

/** A 10,000-row list with a tip over its sixth row, or without it for "?tip=off": the tip layer's benchmark. */
export function TipListScene() {
  // Rows count from 0, so the sixth row, which holds this ref, is the one labelled "Row 5".
  const target = useRef<HTMLDivElement>(null);
  // Without the parameter `get` returns null, which is not "off", so the tip shows by default.
  const tipShown = new URLSearchParams(window.location.search).get("tip") !== "off";
  return (
    <div className={styles.frame}>
      <div className={styles.list} data-testid="tipList">
        {rows.map((row) => (
          <div key={row} ref={row === 5 ? target : undefined} className={styles.row}>
            {`Row ${row}`}
          </div>
        ))}
      </div>
      {tipShown ? (
        <VeskTipLayer
          gesture={HandGesture.swipe}
          target={target}
          cardBottom={24}
          card={
            <VeskTipCard
              kicker="TIP"
              title="Swipe to reply"
              body="Slide a row sideways."
              onGotIt={() => {}}
            />
          }
        />
      ) : null}
    </div>
  );
}
