import { useAppLocale } from "./app-locale";

export type TextDirection = "ltr" | "rtl";

/** The reading direction of the screen's language. */
export function useTextDirection(): TextDirection {
  return useAppLocale() === "ar" ? "rtl" : "ltr";
}
