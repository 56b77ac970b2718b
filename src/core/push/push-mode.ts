import { type MemberOf, wireEnumFamily } from "../models/enum-family";

/** How the phone is woken for new messages: not at all, by the host's periodic check, or by content-free pushes. */
export const PushMode = wireEnumFamily("PushMode", { off: "off", periodic: "periodic", google: "google" });
export type PushMode = MemberOf<typeof PushMode>;

/** The mode with this wire text; off for an absent or unknown text. */
export function pushModeOf(text: unknown): PushMode {
  return PushMode.fromWire(text) ?? PushMode.off;
}
