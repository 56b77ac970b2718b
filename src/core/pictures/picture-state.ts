import { enumFamily, type MemberOf } from "../models/enum-family";

/** What a screen shows for an attachment. */
export const PictureState = enumFamily("PictureState", [
  "ready",
  "preparing",
  "rejected",
  "held",
  "capped",
  "downloading",
  "missing",
  "gone",
]);
export type PictureState = MemberOf<typeof PictureState>;
