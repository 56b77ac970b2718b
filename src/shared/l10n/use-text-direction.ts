import type { TextDirection } from "../../core/l10n/text-direction";
import { useAppLocale } from "./app-locale";

/** The reading direction of the screen's language. */
export function useTextDirection(): TextDirection {
  return useAppLocale() === "ar" ? "rtl" : "ltr";
}
