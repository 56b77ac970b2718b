import { useEffect, useRef } from "react";
import { VeskIconsFilled } from "../../../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useMediaQuery } from "../../../../shared/theme/use-media-query";
import { HEART_BOX_PX, HEART_LIFE_MS, heartFrame } from "./floating-heart-frame";
import styles from "./story-interactions.module.css";

export interface FloatingHeart {
  /** The clock's microseconds when it was made; also its element key. */
  readonly id: number;
  /** Where it rises from; none is the page's centre. */
  readonly point: { readonly x: number; readonly y: number } | undefined;
}

const heartShadow = [{ color: "rgb(0 0 0 / 0.4)", offsetX: 0, offsetY: 4, blur: 12 }] as const;

/** The big red heart of a double tap. */
export function HeartGlyph() {
  return (
    <span className={styles.heartGlyph}>
      <VeskIcon icon={VeskIconsFilled.heart} size={HEART_BOX_PX} color="#E5484D" shadows={heartShadow} />
    </span>
  );
}

// The frames at the turns of the heart's curves; between them every value moves in a straight line.
const turns = [0, 0.35, 0.6, 1];

/** One heart over the page, rising and fading over its life; it takes no touches. */
export function FloatingHeartView({
  heart,
  page,
}: {
  heart: FloatingHeart;
  page: { width: number; height: number };
}) {
  const box = useRef<HTMLDivElement>(null);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const x = heart.point?.x ?? page.width / 2;
  const y = heart.point?.y ?? page.height / 2;
  const start = heartFrame(0, x, y);
  useEffect(() => {
    const element = box.current;
    if (element === null || reducedMotion || typeof element.animate !== "function") return;
    const frames = turns.map((t) => {
      const frame = heartFrame(t, x, y);
      return {
        offset: t,
        opacity: frame.opacity,
        transform: `translateY(${frame.top - start.top}px) scale(${frame.scale})`,
      };
    });
    const animation = element.animate(frames, {
      duration: HEART_LIFE_MS,
      easing: "linear",
      fill: "forwards",
    });
    // A heart that goes early is cancelled; that is no failure to report.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [reducedMotion, x, y, start.top]);
  return (
    <div
      ref={box}
      className={styles.heart}
      style={{
        left: start.left,
        top: start.top,
        transform: reducedMotion ? undefined : `scale(${start.scale})`,
      }}
      data-testid={`floatingHeart_${heart.id}`}
      aria-hidden
    >
      <HeartGlyph />
    </div>
  );
}
