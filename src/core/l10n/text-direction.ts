/** The direction a text is laid out in. */
export type TextDirection = "rtl" | "ltr";

// A letter that belongs to a script of its own (not Common or Inherited).
const SCRIPT_LETTER = /^(?![\p{Script=Common}\p{Script=Inherited}])\p{L}$/u;

const RIGHT_TO_LEFT_SCRIPT =
  /^[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Mende_Kikakui}\p{Script=Yezidi}]$/u;

/**
 * The direction of a text someone wrote, from its first letter of a
 * right-to-left or left-to-right script; digits, signs and emoji do not count,
 * and a text without such a letter is left to right. The walk stops at the
 * deciding letter, so a long text costs no more than its start.
 */
export function messageTextDirection(text: string): TextDirection {
  // By code points: a surrogate pair comes as one, a lone surrogate as itself.
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x80) {
      if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return "ltr";
      continue;
    }
    if (SCRIPT_LETTER.test(char)) return RIGHT_TO_LEFT_SCRIPT.test(char) ? "rtl" : "ltr";
  }
  return "ltr";
}

/** The direction of what is being typed; none for an empty field, which then takes its surroundings'. */
export function typedTextDirection(text: string): TextDirection | null {
  return text === "" ? null : messageTextDirection(text);
}
