import { enumFamily, type MemberOf } from "../models/enum-family";

/** What a toast reports; decides its glyph, its colour and how long it stays. */
export const NoticeKind = enumFamily("NoticeKind", ["done", "info", "permission", "error"]);
export type NoticeKind = MemberOf<typeof NoticeKind>;
