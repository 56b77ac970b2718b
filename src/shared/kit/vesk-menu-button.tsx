import { useEffect, useRef, useState } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import styles from "./vesk-menu-button.module.css";

export interface VeskMenuEntry<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly testId?: string;
  readonly danger?: boolean;
}

export interface VeskMenuButtonProps<V extends string> {
  readonly entries: readonly VeskMenuEntry<V>[];
  /** The button's tooltip and accessible name. */
  readonly label: string;
  readonly testId?: string;
  readonly disabled?: boolean;
  readonly onSelect: (value: V) => void;
}

/** Three dots that open a short list of entries under them; a tap outside or Escape closes it choosing nothing. */
export function VeskMenuButton<V extends string>({
  entries,
  label,
  testId,
  disabled = false,
  onSelect,
}: VeskMenuButtonProps<V>) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);
  return (
    <span className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <VeskIcon icon={VeskIcons.more} size={22} />
      </button>
      {open ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; Escape closes from the menu */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div
            className={styles.menu}
            role="menu"
            aria-label={label}
            onKeyDown={(event) => event.key === "Escape" && setOpen(false)}
          >
            {entries.map((entry, index) => (
              <button
                key={entry.value}
                ref={index === 0 ? first : undefined}
                type="button"
                role="menuitem"
                className={`${styles.entry} ${entry.danger === true ? styles.danger : ""}`}
                data-testid={entry.testId}
                onClick={() => {
                  setOpen(false);
                  onSelect(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}
