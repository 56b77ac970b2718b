import type { CSSProperties } from "react";

/**
 * The line box of every text field: a fixed line height of 1.7 × the size, so Arabic and Latin
 * lines are equally high whatever font draws them.
 */
export function veskFieldStrut(fontSize: number): CSSProperties {
  return { fontSize, lineHeight: `${1.7 * fontSize}px` };
}
