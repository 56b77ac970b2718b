import type { ReactNode, Ref } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import styles from "./settings-rows.module.css";
import { SettingsTileBox } from "./settings-tile-box";

/** The small capitals over a group of rows. */
export function SettingsSectionTitle({
  text,
  testId,
  ref,
}: {
  text: string;
  testId?: string | undefined;
  ref?: Ref<HTMLHeadingElement> | undefined;
}) {
  return (
    <h2 ref={ref} className={styles.sectionTitle} data-testid={testId}>
      {text}
    </h2>
  );
}

/** Rows on one raised surface. */
export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/** A label and its value, read out together; the value always runs left to right. */
export function SettingsInfoRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <p className={styles.infoRow} data-testid={testId}>
      <SettingsTileBox tile={SettingsTile.storage} icon={VeskIcons.info} />
      <span className={styles.title}>{label}</span>
      <bdi className={styles.infoValue} dir="ltr" data-testid="settingsVersionValue">
        {value}
      </bdi>
    </p>
  );
}
