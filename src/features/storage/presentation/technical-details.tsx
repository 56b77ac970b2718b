import { useEffect, useState } from "react";
import type { KeyLossActions } from "../key-loss-actions";
import { keyLossDetailLines } from "../key-loss-details";
import { keyLossTr as tr } from "./key-loss-tr";
import styles from "./storage-screens.module.css";

export interface TechnicalDetailsProps {
  readonly actions: KeyLossActions;
  readonly copyText: (text: string) => Promise<void>;
}

/** The host's details behind a collapsible row; nothing at all while there are none. */
export function TechnicalDetails({ actions, copyText }: TechnicalDetailsProps) {
  const [lines, setLines] = useState<string | null>(null);
  // Asked once when shown: the host's answer does not change while the screen stands.
  useEffect(() => {
    let shown = true;
    actions.details().then(
      (answer) => {
        if (shown) setLines(keyLossDetailLines(answer));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [actions]);
  if (lines === null) return null;
  return (
    <details className={styles.details}>
      <summary>{tr("Technical details")}</summary>
      {/* Plain text, always left to right: the host's words are never markup. */}
      <pre className={styles.code} dir="ltr" data-testid="keyLossDetails">
        {lines}
      </pre>
      <button
        type="button"
        className={styles.plain}
        onClick={() => void copyText(lines).catch(() => undefined)}
      >
        {tr("Copy")}
      </button>
    </details>
  );
}
