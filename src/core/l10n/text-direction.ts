/** The direction a text is laid out in. */
export type TextDirection = "rtl" | "ltr";

// The first letter that belongs to a script of its own (not Common or Inherited) decides.
const DECIDING_LETTER = /(?![\p{Script=Common}\p{Script=Inherited}])\p{L}/u;

const RIGHT_TO_LEFT_SCRIPT =
  /^[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Mende_Kikakui}\p{Script=Yezidi}]$/u;

/**
 * The direction of a text someone wrote, from its first letter of a
 * right-to-left or left-to-right script; digits, signs and emoji do not count,
 * and a text without such a letter is left to right. The search stops at the
 * deciding letter, so a long text costs no more than its start.
 */
export function messageTextDirection(text: string): TextDirection {
  const letter = DECIDING_LETTER.exec(text)?.[0];
  return letter !== undefined && RIGHT_TO_LEFT_SCRIPT.test(letter) ? "rtl" : "ltr";
}

/** The direction of what is being typed; none for an empty field, which then takes its surroundings'. */
export function typedTextDirection(text: string): TextDirection | null {
  return text === "" ? null : messageTextDirection(text);
}
