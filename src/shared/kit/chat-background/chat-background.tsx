/*
 * Paints a chat's wallpaper behind its content, from a CSS class for the style and, for some
 * styles, an SVG pattern fitted to the area's measured size. The outer component measures itself
 * through a ref and mounts the pattern only once both sides are above zero. The pattern turns that
 * size into a single path string through the geometry helpers and keeps it until the style or size
 * changes.
 */
import { memo, type ReactNode, useMemo, useRef } from "react";
import { ChatBackgroundStyle } from "../../../core/models/chat-style-enums";
import { useElementSize } from "../../layout/use-element-size";
import styles from "./chat-background.module.css";
import { circlesPath, dotLattice, gridLines, starField } from "./chat-background-geometry";

export interface ChatBackgroundProps {
  /** None: the plain page background. */
  readonly style?: ChatBackgroundStyle | undefined;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A chat's wallpaper, with its child (the message list) laid over it. */
export function ChatBackground({
  style = ChatBackgroundStyle.defaultBg,
  children,
  testId,
}: ChatBackgroundProps) {
  const area = useRef<HTMLDivElement>(null);
  const patterned = hasPattern(style);
  // Called for plain styles too, since React needs the same hooks on every render; the flag goes
  // in as an argument instead.
  const { width, height } = useElementSize(area, patterned);
  return (
    <div
      ref={area}
      className={`${styles.area} ${styles[style]}`}
      data-testid={testId}
      data-background={style}
    >
      {patterned && width > 0 && height > 0 ? <Pattern style={style} width={width} height={height} /> : null}
      {children === undefined ? null : <div className={styles.content}>{children}</div>}
    </div>
  );
}

/**
 * Keep this list in step with the branches in Pattern: a style added here alone would be drawn as
 * the dot lattice.
 */
function hasPattern(style: ChatBackgroundStyle): boolean {
  return (
    style === ChatBackgroundStyle.stars ||
    style === ChatBackgroundStyle.patternGrid ||
    style === ChatBackgroundStyle.patternDots
  );
}

/** Drawn again only for a new size or style; the colours follow the theme through CSS. */
const Pattern = memo(function Pattern({
  style,
  width,
  height,
}: {
  style: ChatBackgroundStyle;
  width: number;
  height: number;
}) {
  const drawing = useMemo(() => {
    if (style === ChatBackgroundStyle.stars)
      return { className: styles.starDots, d: circlesPath(starField(width, height)) };
    if (style === ChatBackgroundStyle.patternGrid)
      return { className: styles.gridPath, d: gridLines(width, height) };
    return { className: styles.latticeDots, d: circlesPath(dotLattice(width, height)) };
  }, [style, width, height]);
  // An area no wider or taller than 12 px holds no lattice dot, so its path is empty and no svg is
  // drawn.
  if (drawing.d === "") return null;
  return (
    <svg
      className={styles.pattern}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      data-testid="chatBackgroundPattern"
    >
      <path className={drawing.className} d={drawing.d} />
    </svg>
  );
});
