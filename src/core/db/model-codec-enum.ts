import { memberNamed } from "../models/enum-family";

/** The member named by the text, else the fallback: rows never fail on an unknown enum text. */
export function enumByName<Member extends string>(
  members: readonly Member[],
  text: unknown,
  fallback: Member,
): Member {
  return memberNamed(members, text) ?? fallback;
}
