import { type MemberOf, wireEnumFamily } from "../models/enum-family";

/** The presence and typing signals sent live to a peer, never stored. */
export const LiveSignal = wireEnumFamily("LiveSignal", {
  typing: "typing",
  stopped: "stopped",
  active: "active",
  away: "away",
});
export type LiveSignal = MemberOf<typeof LiveSignal>;
