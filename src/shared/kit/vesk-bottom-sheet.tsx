import { type ReactNode, useEffect, useRef } from "react";
import { useNavigator } from "../navigation/navigator-context";
import styles from "./vesk-bottom-sheet.module.css";

export interface VeskBottomSheetProps {
  readonly label: string;
  readonly testId: string;
  readonly children: ReactNode;
  /** A sheet of its own look, laid over the usual one. */
  readonly className?: string | undefined;
  /** False: a tap beside the sheet leaves it open, and only its own controls or Escape close it. */
  readonly closesOnScrim?: boolean;
}

/** A sheet route's frame: a scrim that closes it, and a dialog at the foot that Escape closes. */
export function VeskBottomSheet({
  label,
  testId,
  children,
  className,
  closesOnScrim = true,
}: VeskBottomSheetProps) {
  const navigator = useNavigator();
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => sheet.current?.focus(), []);
  const close = () => navigator.pop();
  return (
    // The scrim is a pointer target only; the sheet's own rows carry the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: closing on the scrim mirrors the system sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes through the dialog
    <div className={styles.scrim} onClick={closesOnScrim ? close : undefined}>
      <div
        ref={sheet}
        className={className === undefined ? styles.sheet : `${styles.sheet} ${className}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          // Taken here, so the page under the sheet does not go back too.
          event.preventDefault();
          close();
        }}
      >
        <div className={styles.handle} aria-hidden />
        {children}
      </div>
    </div>
  );
}
