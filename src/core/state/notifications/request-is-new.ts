import type { AccountId } from "../../models/ids";

/** Per peer, when the user last saw that peer's request (ms). */
export type RequestSeen = ReadonlyMap<AccountId, number>;

/** A request is new until the user saw the peer's request at or after its time. */
export function requestIsNew(peer: AccountId, time: number, seen: RequestSeen): boolean {
  const seenAt = seen.get(peer);
  return seenAt === undefined || seenAt < time;
}
