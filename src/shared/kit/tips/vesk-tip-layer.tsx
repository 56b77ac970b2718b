import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { GestureHand } from "./gesture-hand";
import { type HandGesture, handBoxWidth, handSize } from "./hand-pose";
import styles from "./vesk-tip-layer.module.css";

export interface VeskTipLayerProps {
  readonly card: ReactNode;
  readonly gesture: HandGesture;
  /** The element the tip explains; until it is on screen only the card shows. */
  readonly target: RefObject<HTMLElement | null>;
  /** The hand's distance below the target's top; absent, the hand sits at the target's centre. */
  readonly handOffset?: number | undefined;
  /** The card's distance from the bottom. */
  readonly cardBottom: number;
  readonly testId?: string | undefined;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The hand over a target and the card near the bottom, laid over a screen.
 * It measures the target after every frame and renders again only when its
 * place changed; the hand takes no touches, so the target stays usable.
 */
export function VeskTipLayer({
  card,
  gesture,
  target,
  handOffset,
  cardBottom,
  testId = "tipLayer",
}: VeskTipLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);

  useEffect(() => {
    let kept: Box | null = null;
    let frame = 0;
    const measure = () => {
      const next = measured(target.current, layer.current);
      if (!sameBox(next, kept)) {
        kept = next;
        setBox(next);
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const width = handBoxWidth(gesture);
  const centreX = box === null ? 0 : box.left + box.width / 2;
  const centreY =
    box === null ? 0 : handOffset === undefined ? box.top + box.height / 2 : box.top + handOffset;
  return (
    <div ref={layer} className={styles.layer} data-testid={testId}>
      {box === null ? null : (
        <div
          className={styles.hand}
          style={{ left: centreX - width / 2, top: centreY - handSize / 2, width, height: handSize }}
        >
          <GestureHand gesture={gesture} />
        </div>
      )}
      <div className={styles.card} style={{ insetBlockEnd: cardBottom }}>
        {card}
      </div>
    </div>
  );
}

/** The target's rectangle in the layer's coordinates; none while either has no laid-out box. */
function measured(target: HTMLElement | null, layer: HTMLElement | null): Box | null {
  if (target === null || layer === null || !target.isConnected) return null;
  const own = target.getBoundingClientRect();
  const frame = layer.getBoundingClientRect();
  if ((own.width === 0 && own.height === 0) || (frame.width === 0 && frame.height === 0)) return null;
  return { left: own.left - frame.left, top: own.top - frame.top, width: own.width, height: own.height };
}

function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
