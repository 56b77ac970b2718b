import { INVITE_LINK_PREFIX } from "./invites-protocol";

declare const inviteCodeBrand: unique symbol;

/** A valid invite code in its shown form: upper case, groups of 4 joined by "-". */
export type ShownInviteCode = string & { readonly [inviteCodeBrand]: "ShownInviteCode" };

/** Longer input is not read at all, whatever it holds. */
const MAX_INPUT = 256;
const CODE = /^[A-Z2-7]{26}(?:[A-Z2-7]{6})?$/;

/** Without blanks and hyphens, in upper case; nothing is checked. */
function compact(code: string): string {
  return code.replace(/[\s-]/g, "").toUpperCase();
}

function shown(compactCode: string): ShownInviteCode {
  return (compactCode.match(/.{1,4}/g) ?? []).join("-") as ShownInviteCode;
}

/** The day of a relay date (UTC) as year-month-day, month and day in two digits. */
export function relayDay(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The invite code and link formats. */
export const InviteLink = {
  /** The shown-form code in a typed code or an opened link; null for anything else. */
  codeFrom(text: string | null | undefined): ShownInviteCode | null {
    if (text === null || text === undefined || text.length > MAX_INPUT) return null;
    let rest = text.trim();
    if (rest.slice(0, INVITE_LINK_PREFIX.length).toLowerCase() === INVITE_LINK_PREFIX) {
      rest = rest.slice(INVITE_LINK_PREFIX.length);
    }
    const code = compact(rest);
    return CODE.test(code) ? shown(code) : null;
  },

  forCode(code: string): string {
    return INVITE_LINK_PREFIX + compact(code);
  },

  /** The message shared with an invite; `validUntil` in milliseconds since the epoch. */
  shareText(code: string, validUntil: number): string {
    const link = InviteLink.forCode(code);
    const shownCode = InviteLink.codeFrom(code) ?? code;
    return (
      `Join me on Vesk: ${link}\n` +
      `Or enter this invite code when you sign up: ${shownCode}\n` +
      `It works once, until ${relayDay(validUntil)}.`
    );
  },
} as const;
