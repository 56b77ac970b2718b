/*
 * Maps the push mode to the words the settings show for it, translated into the app's language.
 */
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import { PushMode } from "../../../core/push/push-mode";

/** How messages reach a closed app: a title once the mode is known, and what it means. */
export interface ClosedSummary {
  readonly title: string | undefined;
  readonly explanation: string;
}

/**
 * An untranslated text, passed through tr where it is used, for the two cases that have no
 * delivery method to explain.
 */
const privateBanner = "A notification never shows what a message says.";

export function closedSummary(locale: AppLocale, mode: PushMode | undefined): ClosedSummary {
  // There is no default, so a new PushMode without a case here is reported by the type checker.
  switch (mode) {
    case PushMode.google:
      return {
        title: tr(locale, "Instant"),
        explanation: tr(
          locale,
          "Google only sends a content-free wake-up. A notification never shows what a message says.",
        ),
      };
    case PushMode.periodic:
      return {
        title: tr(locale, "Every 15 minutes"),
        explanation: tr(
          locale,
          "Android decides when: it can be delayed, sometimes by hours, when your phone is idle, hot or in battery saver.",
        ),
      };
    case PushMode.off:
      return { title: tr(locale, "Off"), explanation: tr(locale, privateBanner) };
    // The mode is not known yet: the title stays out, but the sentence about notifications can
    // already be shown.
    case undefined:
      return { title: undefined, explanation: tr(locale, privateBanner) };
  }
}
