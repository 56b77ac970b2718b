import type { IconDescriptor } from "../../core/icons/vesk-glyph-table";
import { VeskEmptyCircle } from "./vesk-empty-circle";
import styles from "./vesk-empty-state.module.css";

/** What an empty list shows instead: an icon, an optional title and a message. */
export function VeskEmptyState({
  icon,
  title,
  message,
}: {
  icon: IconDescriptor;
  title?: string;
  message: string;
}) {
  return (
    <div className={styles.state}>
      <VeskEmptyCircle icon={icon} label={title ?? message} />
      {title === undefined ? null : <p className={styles.title}>{title}</p>}
      <p className={styles.message}>{message}</p>
    </div>
  );
}
