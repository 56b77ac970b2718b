/*
 * Renders one action as a native button and leaves the tap to the caller. The shape of the icon
 * picks its renderer: one with a codePoint goes to VeskIcon, any other to VeskGlyph.
 */
import { VeskGlyph } from "../../icons/vesk-glyph";
import { VeskIcon } from "../../icons/vesk-icon";
import type { LiftAction } from "./lift-action";
import styles from "./lift-menu.module.css";

/** One action: its label taking the free width, its icon at the end. */
export function LiftMenuRow({ action, onTap }: { action: LiftAction; onTap: () => void }) {
  const { icon } = action;
  // Only an explicit true counts as destructive. The class on the button below repeats this test,
  // so change both together.
  const color = action.destructive === true ? "var(--vesk-danger)" : "var(--vesk-ink-soft)";
  return (
    <button
      type="button"
      className={`${styles.row} ${action.destructive === true ? styles.destructive : ""}`}
      data-testid={action.key}
      onClick={onTap}
    >
      <span className={styles.label}>{action.label}</span>
      {"codePoint" in icon ? (
        <VeskIcon icon={icon} size={20} color={color} />
      ) : (
        <VeskGlyph shape={icon} size={20} color={color} />
      )}
    </button>
  );
}
