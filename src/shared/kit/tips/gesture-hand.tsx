import { useEffect, useRef } from "react";
import { useTextDirection } from "../../l10n/use-text-direction";
import { useMediaQuery } from "../../theme/use-media-query";
import styles from "./gesture-hand.module.css";
import { type HandGesture, type HandPose, handBoxWidth, handCycleMs, handPose, handSize } from "./hand-pose";

/** −1 in right-to-left text, 1 otherwise. */
export function useHandXSign(): 1 | -1 {
  return useTextDirection() === "rtl" ? -1 : 1;
}

/**
 * A hand (a ringed dot) acting a gesture out, one 2.4 s cycle after another;
 * with reduced motion it stands still in its strongest pose. Each frame moves
 * the dots directly, so the page around it does not render again.
 */
export function GestureHand({ gesture }: { gesture: HandGesture }) {
  const xSign = useHandXSign();
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const shift = useRef<HTMLSpanElement>(null);
  const other = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const draw = (t: number) => placeDots(shift.current, other.current, gesture, handPose(gesture, t, xSign));
    if (reducedMotion) {
      draw(0.5);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      draw(((now - started) % handCycleMs) / handCycleMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [gesture, xSign, reducedMotion]);

  const pinch = gesture === "pinch";
  return (
    <span
      className={styles.hand}
      style={{ inlineSize: handBoxWidth(gesture), blockSize: handSize }}
      data-testid="gestureHand"
      data-gesture={gesture}
      aria-hidden
    >
      <span ref={shift} className={styles.dot} data-testid="handShift" />
      {pinch ? <span ref={other} className={styles.dot} /> : null}
    </span>
  );
}

function placeDots(
  shift: HTMLSpanElement | null,
  other: HTMLSpanElement | null,
  gesture: HandGesture,
  pose: HandPose,
): void {
  if (shift === null) return;
  if (gesture === "pinch") {
    shift.style.transform = `translateX(${-pose.spread}px)`;
    if (other !== null) other.style.transform = `translateX(${pose.spread}px)`;
    return;
  }
  shift.style.transform = `translate(${pose.dx}px, ${pose.dy}px) scale(${pose.scale})`;
}
