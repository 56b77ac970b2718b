// Zero-width characters and marks, embeddings and overrides, and isolates. The
// flag makes the search walk by code points, so a surrogate pair stays whole
// and a lone surrogate is kept as it is.
const INVISIBLE_FORMATTING = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** Text the user typed without the invisible characters that could reorder or hide what others see. */
export function sanitizeUserText(text: string): string {
  return text.replace(INVISIBLE_FORMATTING, "");
}
