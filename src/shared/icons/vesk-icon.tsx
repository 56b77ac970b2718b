import { memo } from "react";
import { type IconDescriptor, veskGlyphTable, veskIconFamily } from "../../core/icons/vesk-glyph-table";
import { useTextDirection } from "../l10n/use-text-direction";
import type { IconShadow } from "./icon-shadow";
import { glyphSvg, useGlyphPaths } from "./vesk-glyph";
import styles from "./vesk-glyph.module.css";

export interface VeskIconProps {
  readonly icon?: IconDescriptor | undefined;
  /** Pixels; anything but a positive number takes 24. */
  readonly size?: number | undefined;
  /** A CSS colour, usually a palette role; absent: the surrounding text colour. */
  readonly color?: string | undefined;
  readonly label?: string | undefined;
  readonly shadows?: readonly IconShadow[] | undefined;
}

const defaultSize = 24;

/** The app's one icon element: a glyph of the app's own set, or the platform's icon for any other family. */
export const VeskIcon = memo(function VeskIcon({ icon, size, color, label, shadows }: VeskIconProps) {
  const direction = useTextDirection();
  const ours = icon?.fontFamily === veskIconFamily;
  const shape = ours ? veskGlyphTable.get(icon.codePoint) : undefined;
  const paths = useGlyphPaths(shape);
  const resolved = size !== undefined && size > 0 ? size : defaultSize;
  if (!ours) {
    return <PlatformIcon icon={icon} size={resolved} color={color} label={label} shadows={shadows} />;
  }
  // A code point the table lacks keeps its place but draws nothing.
  if (shape === undefined) {
    return <span className={styles.platform} style={{ width: resolved, height: resolved }} aria-hidden />;
  }
  const mirrored = icon.matchTextDirection && direction === "rtl";
  return glyphSvg({ paths, size: resolved, color, label, shadows, mirrored });
});

/** Another family's glyph, drawn from its font as the platform draws icon fonts. */
function PlatformIcon({ icon, size, color, label, shadows }: VeskIconProps & { size: number }) {
  const textShadow = shadows?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.color}`).join(", ");
  return (
    <span
      className={styles.platform}
      data-platform-icon=""
      style={{
        width: size,
        height: size,
        fontSize: size,
        ...(icon === undefined ? {} : { fontFamily: icon.fontFamily }),
        ...(color === undefined ? {} : { color }),
        ...(textShadow === undefined ? {} : { textShadow }),
      }}
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
    >
      {icon !== undefined && isCodePoint(icon.codePoint) ? String.fromCodePoint(icon.codePoint) : null}
    </span>
  );
}

const isCodePoint = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 0x10ffff;
