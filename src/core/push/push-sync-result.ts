/*
 * The outcome names exist at run time and as a type, so one import serves both.
 */
import { enumFamily, type MemberOf } from "../models/enum-family";

/** What one push sync ended with. */
export const PushSyncResult = enumFamily("PushSyncResult", [
  "noAccount",
  "off",
  "relayUnavailable",
  "noAcceptedKey",
  "noToken",
  "registered",
  "failed",
]);
export type PushSyncResult = MemberOf<typeof PushSyncResult>;
