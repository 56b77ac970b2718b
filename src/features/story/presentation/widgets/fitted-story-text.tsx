import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import styles from "./story-content.module.css";

const largestPx = 56;
const smallestPx = 6;

/**
 * One layer's text, centred in the page 28 px in from every edge, its size
 * brought down until it fits (never up). Its own isolate keeps direction
 * marks in it from reaching anything around.
 */
export function FittedStoryText({
  text,
  align,
  style,
}: {
  text: string;
  align: CSSProperties["textAlign"];
  style: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLElement>(null);
  const [fontPx, setFontPx] = useState(largestPx);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new text
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (outer === null || content === null) return;
    let size = largestPx;
    content.style.fontSize = `${size}px`;
    // The area a text needs grows with the square of its size: a few steps settle it.
    for (let step = 0; step < 8; step++) {
      const overflow = Math.max(
        content.scrollHeight / (outer.clientHeight || 1),
        content.scrollWidth / (outer.clientWidth || 1),
      );
      if (outer.clientHeight === 0 || overflow <= 1) break;
      size = Math.max(smallestPx, Math.floor((size / Math.sqrt(overflow)) * 0.98));
      content.style.fontSize = `${size}px`;
      if (size === smallestPx) break;
    }
    setFontPx(size);
  }, [text]);

  return (
    <div ref={box} className={styles.layerBox}>
      <bdi
        ref={inner}
        dir="auto"
        className={styles.layerText}
        style={{ ...style, textAlign: align, fontSize: fontPx }}
      >
        {text}
      </bdi>
    </div>
  );
}
