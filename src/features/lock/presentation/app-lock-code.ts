const codeShape = /^[0-9]{4,8}$/;

export type NewCodeCheck =
  | { readonly ok: true; readonly code: string }
  | { readonly ok: false; readonly problem: "Use 4 to 8 digits." | "The two codes do not match." };

/**
 * A new code typed twice, blanks around each dropped: 4 to 8 of the digits
 * 0 to 9 (no other digit shapes), the same both times.
 */
export function checkNewCode(typed: string, repeated: string): NewCodeCheck {
  const code = typed.trim();
  if (!codeShape.test(code)) return { ok: false, problem: "Use 4 to 8 digits." };
  if (code !== repeated.trim()) return { ok: false, problem: "The two codes do not match." };
  return { ok: true, code };
}
