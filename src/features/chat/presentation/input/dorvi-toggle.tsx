import { tr } from "../../../../core/l10n/tr";
import { Seal } from "../../../../shared/kit/seal";
import { SealState } from "../../../../shared/kit/seal-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./chat-input-bar.module.css";

export interface DorviToggleProps {
  readonly on: boolean;
  readonly onToggle: () => void;
}

/** Turns Dorvi mode on and off: the Dorvi seal, new in the accent colour when on, grey when off. */
export function DorviToggle({ on, onToggle }: DorviToggleProps) {
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={`${styles.fieldButton} ${styles.dorviToggle}`}
      data-testid="dorviToggle"
      aria-pressed={on}
      aria-label={tr(locale, on ? "Disappearing messages on" : "Disappearing messages off")}
      onClick={onToggle}
    >
      <Seal
        kind="dorvi"
        state={on ? SealState.received : SealState.opened}
        size={22}
        color={on ? roleColor("accent") : undefined}
        tinted={on}
        silent
      />
    </button>
  );
}
