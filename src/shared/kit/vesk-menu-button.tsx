import { type CSSProperties, useEffect, useRef, useState } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import { useTextDirection } from "../l10n/use-text-direction";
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
  const rtl = useTextDirection() === "rtl";
  const button = useRef<HTMLButtonElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<CSSProperties | undefined>(undefined);
  const open = place !== undefined;
  const setOpen = (on: boolean) => setPlace(on ? placeFor(button.current, entries.length, rtl) : undefined);
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);
  return (
    <span className={styles.anchor}>
      <button
        ref={button}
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
            style={place}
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

const ENTRY_PX = 48;
const MENU_PADDING_PX = 12;

/**
 * Fixed to the screen so no scrolling list clips it: under the button, its end on the
 * button's end, or above the button when there is no room below.
 */
function placeFor(button: HTMLElement | null, entries: number, rtl: boolean): CSSProperties {
  const box = button?.getBoundingClientRect();
  if (box === undefined) return {};
  const height = entries * ENTRY_PX + MENU_PADDING_PX;
  const below = box.bottom + 4 + height <= window.innerHeight;
  return {
    ...(below ? { top: box.bottom + 4 } : { bottom: window.innerHeight - box.top + 4 }),
    ...(rtl ? { left: box.left } : { right: window.innerWidth - box.right }),
  };
}
