/*
 * Supplies the building blocks of the chat settings page: headings, boxes, separators and tappable
 * rows. They hold no state and read none; what they show comes in as props already translated, and
 * a tap goes straight to the caller's `onTap`. Their classes come from the same stylesheet as the
 * page and its sheets.
 */
import type { ReactNode } from "react";
import type { IconDescriptor } from "../../../../core/icons/vesk-glyph-table";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import styles from "./chat-settings-sheet.module.css";

/** A group's heading: its icon and title in the soft ink. */
export function GroupTitle({
  glyph,
  icon,
  children,
}: {
  /**
   * Takes precedence over `icon` when both are given; `icon` is drawn only if this is undefined.
   */
  glyph?: VeskIconShape;
  icon?: IconDescriptor;
  children: ReactNode;
}) {
  return (
    <h2 className={styles.groupTitle}>
      {glyph === undefined ? <VeskIcon icon={icon} size={15} /> : <VeskGlyph shape={glyph} size={15} />}
      <span>{children}</span>
    </h2>
  );
}

export function SettingsBox({ children }: { children: ReactNode }) {
  return <div className={styles.box}>{children}</div>;
}

export function BoxLabel({ children }: { children: ReactNode }) {
  return <div className={styles.label}>{children}</div>;
}

export function BoxLine() {
  return <hr className={styles.line} />;
}

export interface ValueRowProps {
  readonly title: string;
  readonly value: string;
  /**
   * Drawn between title and value, and left out of the accessible name.
   */
  readonly seal?: ReactNode;
  readonly testId: string;
  readonly onTap: () => void;
}

/** A row that opens a choice: its title, the current value and a chevron. */
export function ValueRow({ title, value, seal, testId, onTap }: ValueRowProps) {
  // The `aria-label` replaces the inner text as the button's name, so title and value are read as
  // one phrase. The `bdi` keeps a value in the other writing direction from disturbing the row.
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={testId}
      aria-label={`${title}, ${value}`}
      onClick={onTap}
    >
      <span className={styles.rowTitle}>{title}</span>
      {seal === undefined ? null : <span className={styles.rowSeal}>{seal}</span>}
      <span className={styles.rowValue}>
        <bdi>{value}</bdi>
      </span>
      <span className={styles.chevron} aria-hidden>
        <VeskIcon icon={VeskIcons.back} size={20} />
      </span>
    </button>
  );
}

export interface ActionRowProps {
  readonly icon: IconDescriptor;
  readonly label: string;
  /**
   * Only adds a class. Any confirmation is up to the caller's `onTap`.
   */
  readonly danger?: boolean;
  readonly testId: string;
  readonly onTap: () => void;
}

export function ActionRow({ icon, label, danger = false, testId, onTap }: ActionRowProps) {
  return (
    <button
      type="button"
      className={`${styles.actionRow} ${danger ? styles.danger : ""}`}
      data-testid={testId}
      onClick={onTap}
    >
      <VeskIcon icon={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}
