/*
 * Words facts that were read beforehand and shows them in a choice dialog with one action besides
 * Close. Counts and size are first put into the user's language, then set into a translated
 * sentence, and the answer is passed on to the caller.
 */
import { latinIsolate } from "../../../core/l10n/bidi-isolates";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../core/l10n/tr";
import { VeskChoiceDialog } from "../../../shared/kit/vesk-choice-dialog";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./app-info-dialog.module.css";
import type { AppInfoFacts } from "./app-info-facts";
import { databaseSizeText } from "./profile-texts";

/**
 * Also the type argument of the dialog, so an action with another value would not compile.
 */
export type AppInfoAnswer = "licences";

/** The app's name and version and what it keeps on this phone; answers "licences" or nothing for Close. */
export function AppInfoDialog({
  facts,
  onAnswer,
}: {
  /**
   * Must be complete before the dialog is shown, except the version: without one its paragraph
   * stays empty.
   */
  facts: AppInfoFacts;
  onAnswer: (answer: AppInfoAnswer | undefined) => void;
}) {
  const locale = useAppLocale();
  const language = langOf(locale);
  // The version is isolated so that its Latin text keeps its order inside Arabic. A size of
  // 1,572,864 bytes reads "1.5 MB" in English.
  return (
    <VeskChoiceDialog<AppInfoAnswer>
      title="Vesk"
      cancelLabel={tr(locale, "Close")}
      cancelTestId="appInfoClose"
      actions={[{ label: tr(locale, "Open-source licences"), value: "licences", testId: "appInfoLicences" }]}
      onAnswer={onAnswer}
      testId="appInfoDialog"
    >
      <p className={styles.version} data-testid="appInfoVersion">
        {facts.version === undefined ? "" : latinIsolate(facts.version)}
      </p>
      <p className={styles.counts} data-testid="appInfoCounts">
        {tr(locale, "On this phone: {chats}, {messages}, {size}", {
          chats: counted(language, Counted.chat, facts.chats),
          messages: counted(language, Counted.message, facts.messages),
          size: databaseSizeText(language, facts.bytes),
        })}
      </p>
    </VeskChoiceDialog>
  );
}
