/**
 * Where a person stands with the user; computed on each ask, never stored.
 * stranger: no chat; request: they wrote and the chat awaits acceptance;
 * pending: accepted here, their profile key not yet held; friend: accepted
 * and their key held; blocked: the user blocked them, whatever the chat says.
 */
export type ContactState = "stranger" | "request" | "pending" | "friend" | "blocked";
