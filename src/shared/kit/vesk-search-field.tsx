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
  /** Takes the focus as it appears. */
  readonly autoFocus?: boolean;
  /** Replaces the box's own margins. */
  readonly className?: string | undefined;
}

/** A rounded search box; every change applies at once. */
export function VeskSearchField({
  text,
  onChange,
  label,
  testId,
  fieldStyle,
  autoFocus = false,
  className,
}: VeskSearchFieldProps) {
  return (
    <label className={`${styles.box} ${className ?? ""}`}>
      <VeskIcon icon={VeskIcons.search} size={19} color={roleColor("inkSoft")} label={label} />
      <input
        className={styles.field}
        style={fieldStyle}
        type="search"
        enterKeyHint="search"
        // biome-ignore lint/a11y/noAutofocus: a search opened by its button is there to be typed in
        autoFocus={autoFocus}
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
