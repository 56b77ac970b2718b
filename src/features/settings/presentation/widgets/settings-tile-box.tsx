import type { ReactNode } from "react";
import type { IconDescriptor } from "../../../../core/icons/vesk-glyph-table";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { cssColor } from "../../../../core/theme/argb";
import type { SettingsTile } from "../../../../core/theme/settings-tile";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useVeskColors } from "../../../../shared/theme/use-vesk-colors";
import styles from "./settings-rows.module.css";

export interface SettingsTileBoxProps {
  readonly tile: SettingsTile;
  /** A glyph of the app's icon set, or one of the platform's symbols. */
  readonly icon: IconDescriptor | VeskIconShape;
  /** Draws in place of the icon, in the tile's colour. */
  readonly glyph?: ((color: string) => ReactNode) | undefined;
}

/** A row's icon on a soft square of its class's colour. */
export function SettingsTileBox({ tile, icon, glyph }: SettingsTileBoxProps) {
  const [color, soft] = useVeskColors().tile(tile);
  const accent = cssColor(color);
  return (
    <span className={styles.tileBox} style={{ background: cssColor(soft) }} aria-hidden>
      {glyph !== undefined ? (
        glyph(accent)
      ) : "parts" in icon ? (
        <VeskGlyph shape={icon} size={18} color={accent} />
      ) : (
        <VeskIcon icon={icon} size={18} color={accent} />
      )}
    </span>
  );
}
