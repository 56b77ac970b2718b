import type { AppLocale } from "../../core/l10n/language-tag";
import { tr } from "../../core/l10n/tr";
import type { StackNavigator } from "../navigation/stack-navigator";
import { VeskConfirmDialog } from "./vesk-confirm-dialog";

/** Asks before unsaved input is thrown away: yes only through "Discard"; "Keep editing", back and a tap outside are no. */
export async function askDiscard(
  navigator: StackNavigator,
  locale: AppLocale,
  texts: { readonly title: string; readonly text: string },
): Promise<boolean> {
  const yes = await navigator.show<boolean>(
    <VeskConfirmDialog
      title={texts.title}
      text={texts.text}
      cancelLabel={tr(locale, "Keep editing")}
      confirmLabel={tr(locale, "Discard")}
      danger
      onAnswer={(answer) => navigator.pop(answer)}
    />,
  );
  return yes === true;
}
