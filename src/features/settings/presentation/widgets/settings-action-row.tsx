import { ForwardChevron } from "../../../../shared/kit/forward-chevron";
import styles from "./settings-rows.module.css";
import { SettingsTileBox, type SettingsTileBoxProps } from "./settings-tile-box";

export interface SettingsActionRowProps extends Omit<SettingsTileBoxProps, "glyph"> {
  readonly title: string;
  /** A CSS colour for the title; absent: the text colour. */
  readonly titleColor?: string | undefined;
  /** None: the row is shown disabled. */
  readonly onTap?: (() => void) | undefined;
  readonly value?: string | undefined;
  readonly subtitle?: string | undefined;
  readonly testId?: string | undefined;
}

/** A settings row that opens something: one tap target ending in a chevron. */
export function SettingsActionRow({
  title,
  titleColor,
  onTap,
  value,
  subtitle,
  testId,
  ...tile
}: SettingsActionRowProps) {
  return (
    <button
      type="button"
      className={styles.actionRow}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <SettingsTileBox {...tile} />
      <span className={styles.texts}>
        <span className={styles.title} style={titleColor === undefined ? undefined : { color: titleColor }}>
          {title}
        </span>
        {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {value === undefined ? null : (
        <span className={styles.value} data-testid={testId === undefined ? undefined : `${testId}Value`}>
          {value}
        </span>
      )}
      <ForwardChevron color="var(--vesk-ink-soft)" />
    </button>
  );
}
