import { memo, useRef } from "react";
import { useElementSize } from "../../../../shared/layout/use-element-size";

const LINE_PX = 3;

export interface QuoteStartLineProps {
  readonly color: string;
  /** The quote's corner radius. */
  readonly radius: number;
}

function roundedRect(x: number, width: number, height: number, left: number, right: number): string {
  const end = x + width;
  return [
    `M${x + left} 0H${end - right}`,
    `A${right} ${right} 0 0 1 ${end} ${right}`,
    `V${height - right}`,
    `A${right} ${right} 0 0 1 ${end - right} ${height}`,
    `H${x + left}`,
    `A${left} ${left} 0 0 1 ${x} ${height - left}`,
    `V${left}`,
    `A${left} ${left} 0 0 1 ${x + left} 0Z`,
  ].join("");
}

/**
 * The line along a quote's left edge inside a media quote bubble: the quote's rounded
 * rectangle less the same rectangle moved in by the line's width, filled even-odd.
 */
export const QuoteStartLine = memo(function QuoteStartLine({ color, radius }: QuoteStartLineProps) {
  const box = useRef<SVGSVGElement>(null);
  const { width, height } = useElementSize(box);
  const r = Math.min(radius, width / 2, height / 2);
  const inner = Math.max(0, r - LINE_PX);
  const path =
    width > LINE_PX && height > 0
      ? roundedRect(0, width, height, r, r) + roundedRect(LINE_PX, width - LINE_PX, height, inner, r)
      : "";
  return (
    <svg
      ref={box}
      data-testid="quoteStartLine"
      aria-hidden
      style={{ position: "absolute", inset: 0, inlineSize: "100%", blockSize: "100%", pointerEvents: "none" }}
    >
      {path === "" ? null : <path d={path} fill={color} fillRule="evenodd" opacity={0.7} />}
    </svg>
  );
});
