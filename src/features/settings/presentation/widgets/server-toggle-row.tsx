/*
 * Draws one settings row for a switch whose value may be unknown or on its way, picking its form
 * from the `value`, `busy` and `justSaved` of the state. The status line is worked out first and
 * is used whichever form follows. A known, idle value is handed to SettingsToggleRow as a working
 * switch; otherwise the row is built here, ending in a loader while busy or a retry button once a
 * read has failed.
 */
import { tr } from "../../../../core/l10n/tr";
import type { ServerToggle } from "../../../../core/state/settings/server-toggle-notifier";
import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { VeskSaveLine } from "../../../../shared/kit/vesk-save-line";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./settings-rows.module.css";
import { SettingsTileBox, type SettingsTileBoxProps } from "./settings-tile-box";
import { SettingsToggleRow } from "./settings-toggle-row";

export interface ServerToggleRowProps extends Omit<SettingsTileBoxProps, "glyph"> {
  readonly title: string;
  readonly onText: string;
  readonly offText: string;
  readonly state: ServerToggle;
  readonly onChange: (value: boolean) => void;
  readonly onRetry: () => void;
  readonly testId?: string | undefined;
}

/** A switch whose truth is on the relay: it says while it reads, saves, could not read, or just saved. */
export function ServerToggleRow({
  title,
  onText,
  offText,
  state,
  onChange,
  onRetry,
  testId,
  ...tile
}: ServerToggleRowProps) {
  const locale = useAppLocale();
  const { value, busy, justSaved } = state;
  // The order settles overlaps: `justSaved` wins over `busy`, and a busy row says it is saving
  // only if a value is known. With `value: undefined, busy: true` it falls through to the checking
  // text.
  const line = justSaved ? (
    <VeskSaveLine text={tr(locale, "Saved ✓")} success />
  ) : busy && value !== undefined ? (
    <VeskSaveLine text={tr(locale, "Saving…")} success={false} />
  ) : (
    <span className={styles.subtitle}>
      {value === undefined
        ? tr(locale, busy ? "Checking with Vesk…" : "Could not reach Vesk. Tap to try again.")
        : value
          ? onText
          : offText}
    </span>
  );
  // Comparing with undefined, not testing truthiness, keeps a known `false` a working switch.
  if (!busy && value !== undefined)
    return (
      <SettingsToggleRow
        {...tile}
        title={title}
        subtitle={line}
        value={value}
        onChange={onChange}
        testId={testId}
      />
    );
  // Idle at this point means the value is undefined, so a tap can only repeat a read, never a
  // write.
  const retrying = !busy;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the retry button is the control screen readers meet; the row is a wider pointer target
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className={styles.toggleRow} data-testid={testId} onClick={retrying ? onRetry : undefined}>
      <SettingsTileBox {...tile} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {line}
      </span>
      {retrying ? (
        <button
          type="button"
          className={styles.retry}
          title={tr(locale, "Try again")}
          aria-label={tr(locale, "Try again")}
          data-testid="serverToggleRetry"
          onClick={(event) => {
            // The button lies inside the clickable row, so without this one tap would bubble up
            // and call onRetry twice.
            event.stopPropagation();
            onRetry();
          }}
        >
          ↻
        </button>
      ) : (
        <span className={styles.loader}>
          <VeskInkLoader />
        </span>
      )}
    </div>
  );
}
