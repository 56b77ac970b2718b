import type { ChangedKind } from "../models/changed-rows";

/** The kinds of change a caller announces to `DataRefresh`, in their order: the kinds of `ChangedRows`. */
export const DataChange = Object.freeze({
  people: "people",
  relationships: "relationships",
  chats: "chats",
  messages: "messages",
  reactions: "reactions",
  notifications: "notifications",
  stories: "stories",
} as const satisfies Readonly<Record<ChangedKind, ChangedKind>>);
export type DataChange = (typeof DataChange)[keyof typeof DataChange];

/** Every kind, in order: what a sign-in and every relay change announce. */
export const everyDataChange: readonly DataChange[] = Object.freeze(Object.values(DataChange));
