/*
 * Wraps a code field in a confirm dialog and keeps the typed text in its own state; the confirm
 * button and the field's submit both hand that text to onAnswer.
 */
import { useState } from "react";
import { tr } from "../../../core/l10n/tr";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { AppLockCodeField } from "./app-lock-code-field";

/** Asks for the current code; answers with it as typed, or with nothing when cancelled. */
export function TurnOffAppLockDialog({ onAnswer }: { onAnswer: (code: string | undefined) => void }) {
  const locale = useAppLocale();
  // Neither trimmed nor checked here. A caller must test for undefined to know a cancel, as
  // confirming a blank field still answers with a string.
  const [code, setCode] = useState("");
  return (
    <VeskConfirmDialog
      title={tr(locale, "Turn off app lock?")}
      cancelLabel={tr(locale, "Cancel")}
      confirmLabel={tr(locale, "Turn off")}
      danger
      onAnswer={(yes) => onAnswer(yes ? code : undefined)}
      testId="turnOffAppLockDialog"
      cancelTestId="turnOffCancel"
      confirmTestId="turnOffAppLock"
    >
      <AppLockCodeField
        value={code}
        onChange={setCode}
        hint={tr(locale, "App lock code")}
        onSubmit={() => onAnswer(code)}
        testId="turnOffCode"
      />
    </VeskConfirmDialog>
  );
}
