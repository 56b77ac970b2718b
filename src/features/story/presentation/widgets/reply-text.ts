// Control characters, except the line breaks, which part words.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is taken out
const CONTROLS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g;
const LINE_BREAKS = /[\n\r]/g;

/** A reply as it is sent: no control characters, a line break as a space, one space between words. */
export function sanitizeReply(text: string): string {
  return text.replace(CONTROLS, "").replace(LINE_BREAKS, " ").trim().replace(/\s+/g, " ");
}
