import type { IconDescriptor } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import { roleColor } from "../theme/role-color";
import styles from "./vesk-empty-circle.module.css";

/** A soft accent disc holding an icon; spoken as its label. */
export function VeskEmptyCircle({ icon, label }: { icon: IconDescriptor; label: string }) {
  return (
    <div className={styles.circle} role="img" aria-label={label}>
      <VeskIcon icon={icon} size={28} color={roleColor("accent")} />
    </div>
  );
}
