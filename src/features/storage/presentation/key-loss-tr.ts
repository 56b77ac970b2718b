import { type PlaceholderValues, trIn } from "../../../core/l10n/tr-in";

/** The key-loss shell offers English only, whatever the phone's language. */
export const keyLossTr = (english: string, values?: PlaceholderValues) => trIn("en", english, values);
