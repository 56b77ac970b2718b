/**
 * Wraps text in U+2068 FIRST STRONG ISOLATE and U+2069 POP DIRECTIONAL ISOLATE,
 * so a name keeps its own direction inside text of the other direction.
 */
export function firstStrongIsolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Wraps text in U+2066 LEFT-TO-RIGHT ISOLATE and U+2069, so Latin text keeps its order inside Arabic. */
export function latinIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

/** "@" and the username as one left-to-right run, so the "@" stays in front inside Arabic. */
export function atUsername(username: string): string {
  return latinIsolate(`@${username}`);
}
