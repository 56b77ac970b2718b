/*
 * Draws a single button for the sealed, loading, failed and breaking stages of an incoming Dorvi
 * message. It keeps no state: the flags come from the hook's view, and a tap goes back through
 * `breakSeal`, which changes those flags and so redraws the card.
 */
import { tr } from "../../../../../core/l10n/tr";
import { Seal } from "../../../../../shared/kit/seal";
import { SealState } from "../../../../../shared/kit/seal-state";
import { VeskRing } from "../../../../../shared/kit/vesk-ring";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../../../shared/l10n/use-text-direction";
import styles from "./dorvi.module.css";
import type { DorviView } from "./use-dorvi";

/** An incoming Dorvi message before its seal is broken: how long the seal holds, and the tap that breaks it. */
export function SealedDorviCard({ dorvi }: { dorvi: DorviView }) {
  const locale = useAppLocale();
  const { breaking, loading, failed } = dorvi;
  // Breaking is tested first, then loading, then failed, so one status shows even if several flags
  // were set.
  const status = breaking
    ? tr(locale, "Opening…")
    : loading
      ? tr(locale, "Downloading picture…")
      : failed
        ? tr(locale, "Could not reach Vesk. Tap to try again.")
        : tr(locale, "Tap to break the seal");
  const statusKey = breaking ? undefined : loading ? "dorviLoading" : failed ? "dorviRetry" : undefined;
  // The ring and the text lines are aria-hidden, so a screen reader hears this label alone;
  // loading and failure have to be part of it.
  const label = loading || failed ? status : tr(locale, "Dorvi, sealed. Tap to break the seal");
  // A failed download leaves the card tappable, which is how the user retries. While it is not
  // tappable the handler is dropped and only `aria-disabled` is set, so the button can keep its
  // focus.
  const tappable = !breaking && !loading;
  return (
    <button
      type="button"
      dir={useTextDirection()}
      className={styles.card}
      data-testid={breaking ? "dorviBreaking" : "dorviSealed"}
      aria-label={label}
      aria-disabled={!tappable}
      onClick={tappable ? dorvi.breakSeal : undefined}
    >
      <span className={styles.ring} data-testid="dorviSealRing" aria-hidden>
        <VeskRing
          fraction={breaking ? 1 : dorvi.sealLeft}
          strokeWidth={3}
          color="var(--vesk-dorvi)"
          trackColor="var(--vesk-line)"
        />
        <span className={styles.ringSeal}>
          <Seal kind="dorvi" state={breaking ? SealState.opened : SealState.received} size={20} silent />
        </span>
      </span>
      <span className={styles.cardLines} aria-hidden>
        <span className={styles.cardTitle}>{tr(locale, "Dorvi")}</span>
        <span className={styles.cardStatus} data-testid={statusKey}>
          {status}
        </span>
      </span>
    </button>
  );
}
