declare const idBrand: unique symbol;

/** A text that carries what kind of id it is, so an account id cannot stand in for a chat id. */
type Id<Kind extends string> = string & { readonly [idBrand]: Kind };

/** An account id: for relay accounts a lower-case UUID; "note" for chat notes. */
export type AccountId = Id<"AccountId">;

/** A chat id: "dm:" plus the peer's account id. */
export type ConversationId = Id<"ConversationId">;

/** Own messages: a version-4 UUID; received ones: sender id, "/" and the content id. */
export type MessageId = Id<"MessageId">;

// These mark a text as an id where it enters the program (a row, a wire value, a fresh UUID).
// They check nothing: validation, where a Part asks for it, happens before.

export function asAccountId(text: string): AccountId {
  return text as AccountId;
}

export function asConversationId(text: string): ConversationId {
  return text as ConversationId;
}

export function asMessageId(text: string): MessageId {
  return text as MessageId;
}
