import type { LanguageTag } from "../l10n/language-tag";
import { S } from "../l10n/s";
import { FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";

/** The phone's preferred locales (BCP 47 tags, most preferred first), as the system reports them. */
export type PhoneLocales = () => readonly string[] | null | undefined;

/**
 * The language of the system notification and the background notices: the
 * one picked in the app when the app's mirror of it holds one, else the
 * phone's. Never fails.
 */
export async function notificationLanguage(
  flags: Pick<RelayMessageStore, "flag">,
  phoneLocales: PhoneLocales,
): Promise<LanguageTag> {
  try {
    const picked = await flags.flag(FlagKey.appLanguagePre13);
    if (picked === "en" || picked === "ar") return picked;
  } catch {
    // An unreadable flag means following the phone, as no flag does.
  }
  return S.resolve(phoneLocales());
}
