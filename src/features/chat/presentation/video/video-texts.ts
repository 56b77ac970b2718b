/*
 * Words a video's sealed size and its state in the user's language. The view uses the label both
 * as visible text and as the accessible name of its box, so each state needs a sentence that
 * stands alone.
 */
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import { PictureState } from "../../../../core/pictures/picture-state";
import { voiceClock } from "../voice/voice-clock";

/**
 * Bytes in a binary megabyte, 1024 × 1024.
 */
const MEGABYTE = 1_048_576;

/** A video's sealed size in megabytes with one decimal, never below 0.1. */
export function videoSizeText(locale: AppLocale, bytes: number): string {
  // The floor applies before rounding: 100 bytes are about 0.0001 MB and would otherwise read "0.0
  // MB".
  const mb = Math.max(bytes / MEGABYTE, 0.1);
  return tr(locale, "{mb} MB", { mb: mb.toFixed(1) });
}

/** What the video view says of itself, also to a screen reader. */
export function videoLabel(locale: AppLocale, state: PictureState, lengthMs: number): string {
  // Only the ready text names the length, so `lengthMs` has no effect in the other cases. A state
  // without a case reads as a video that can't be opened.
  switch (state) {
    case PictureState.ready:
      return tr(locale, "Video, {length}. Double tap to play.", { length: voiceClock(lengthMs) });
    case PictureState.downloading:
      return tr(locale, "Video, still arriving");
    case PictureState.held:
      return tr(locale, "Video · Tap to download");
    case PictureState.capped:
      return tr(locale, "Could not reach Vesk. Tap to try again.");
    case PictureState.gone:
      return tr(locale, "No longer available");
    case PictureState.preparing:
      return tr(locale, "Preparing…");
    default:
      return tr(locale, "This video could not be opened");
  }
}
