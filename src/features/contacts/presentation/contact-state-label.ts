import type { ContactState } from "../../../core/contacts/contact-state";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";

/** The relation as the contact list names it; strangers are never listed. */
export function contactStateLabel(locale: AppLocale, state: ContactState): string {
  switch (state) {
    case "friend":
      return tr(locale, "Friend");
    case "pending":
      return tr(locale, "Waiting for them to accept");
    case "request":
      return tr(locale, "Wants to message you");
    case "blocked":
      return tr(locale, "Blocked");
    case "stranger":
      return "";
  }
}
