import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./account-button.module.css";

/** The form's wide button; while busy it takes no taps and shows the loader in place of its label. */
export function AccountButton({
  label,
  onPress,
  busy = false,
  testId,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      data-busy={busy}
      data-testid={testId}
      onClick={busy ? undefined : onPress}
    >
      {busy ? <VeskInkLoader color={roleColor("onAccent")} /> : label}
    </button>
  );
}
