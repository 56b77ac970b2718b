/**
 * Wraps text in U+2068 FIRST STRONG ISOLATE and U+2069 POP DIRECTIONAL ISOLATE,
 * so a name keeps its own direction inside text of the other direction.
 */
export function firstStrongIsolate(text: string): string {
  return `\u2068${text}\u2069`;
}
