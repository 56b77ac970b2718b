import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./account-button.module.css";

/**
 * The form's wide button; while busy it takes no taps and shows the loader in
 * place of its label; disabled, it takes no taps and keeps its label.
 */
export function AccountButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testId,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  const held = busy || disabled;
  return (
    <button
      type="button"
      className={styles.button}
      disabled={held}
      aria-busy={busy}
      aria-label={label}
      data-busy={busy}
      data-testid={testId}
      onClick={held ? undefined : onPress}
    >
      {busy ? <VeskInkLoader color={roleColor("onAccent")} /> : label}
    </button>
  );
}
