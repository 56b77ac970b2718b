/*
 * Builds a settings row as a single switch by placing the tile, title and subtitle inside
 * SwitchRowBase, which gets the value, the callback and the ids that name and describe it.
 */
import { type ReactNode, useId } from "react";
import { SwitchRowBase } from "../../../../shared/kit/switch-row-base";
import styles from "./settings-rows.module.css";
import { SettingsTileBox, type SettingsTileBoxProps } from "./settings-tile-box";

export interface SettingsToggleRowProps extends SettingsTileBoxProps {
  readonly title: string;
  /**
   * A node and not just a string, so that ServerToggleRow can pass its status line, which may be a
   * VeskSaveLine.
   */
  readonly subtitle: ReactNode;
  readonly value: boolean;
  /** None: the row shows its value and takes no taps. */
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly testId?: string | undefined;
}

/** A settings row that is one switch, read out as one control. */
export function SettingsToggleRow({
  title,
  subtitle,
  value,
  onChange,
  testId,
  ...tile
}: SettingsToggleRowProps) {
  // Generated per instance, so rows on the same screen never point at each other's title or
  // subtitle.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <SwitchRowBase
      value={value}
      onChange={onChange}
      labelId={titleId}
      descriptionId={subtitleId}
      className={styles.toggleRow}
      testId={testId}
    >
      <SettingsTileBox {...tile} />
      <span className={styles.texts}>
        <span id={titleId} className={styles.title}>
          {title}
        </span>
        <span id={subtitleId} className={styles.subtitle}>
          {subtitle}
        </span>
      </span>
    </SwitchRowBase>
  );
}
