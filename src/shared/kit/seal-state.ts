import { enumFamily, type MemberOf } from "../../core/models/enum-family";

/** What a seal tells of its message: new or opened for the reader, the send status for the sender. */
export const SealState = enumFamily("SealState", [
  "received",
  "opened",
  "sending",
  "sent",
  "delivered",
  "seen",
  "notSent",
]);
export type SealState = MemberOf<typeof SealState>;
