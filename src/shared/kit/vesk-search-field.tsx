import type { CSSProperties } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import { roleColor } from "../theme/role-color";
import styles from "./vesk-search-field.module.css";

export interface VeskSearchFieldProps {
  readonly text: string;
  readonly onChange: (text: string) => void;
  /** The hint and the field's label. */
  readonly label: string;
  readonly testId: string;
  readonly fieldStyle?: CSSProperties;
}

/** A rounded search box; every change applies at once. */
export function VeskSearchField({ text, onChange, label, testId, fieldStyle }: VeskSearchFieldProps) {
  return (
    <label className={styles.box}>
      <VeskIcon icon={VeskIcons.search} size={19} color={roleColor("inkSoft")} label={label} />
      <input
        className={styles.field}
        style={fieldStyle}
        type="search"
        dir="auto"
        placeholder={label}
        aria-label={label}
        data-testid={testId}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
