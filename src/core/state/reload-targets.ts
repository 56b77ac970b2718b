import { DataChange } from "./data-change";

/** The notifiers a change set reloads, in the order their reloads start. */
export const ReloadTarget = Object.freeze({
  users: "users",
  friends: "friends",
  closeFriends: "closeFriends",
  blocked: "blocked",
  chats: "chats",
  messages: "messages",
  reactions: "reactions",
  notifications: "notifications",
  stories: "stories",
} as const);
export type ReloadTarget = (typeof ReloadTarget)[keyof typeof ReloadTarget];

const reloadOrder: readonly ReloadTarget[] = Object.values(ReloadTarget);

interface Reach {
  readonly reloads: readonly ReloadTarget[];
  /** Whether the kind moves the relationships version, which has no reload of its own. */
  readonly relationships: boolean;
}

const reachOf: Readonly<Record<DataChange, Reach>> = {
  [DataChange.people]: { reloads: ["users"], relationships: false },
  [DataChange.relationships]: {
    reloads: ["users", "friends", "closeFriends", "blocked", "chats"],
    relationships: true,
  },
  [DataChange.chats]: { reloads: ["chats"], relationships: true },
  [DataChange.messages]: { reloads: ["messages", "chats"], relationships: true },
  [DataChange.reactions]: { reloads: ["reactions"], relationships: false },
  [DataChange.notifications]: { reloads: ["notifications"], relationships: false },
  [DataChange.stories]: { reloads: ["stories", "messages"], relationships: false },
};

/** The union of what the kinds reach: each reload once, in reload order. */
export function reachOfChanges(kinds: ReadonlySet<DataChange>): {
  readonly reloads: readonly ReloadTarget[];
  readonly relationships: boolean;
} {
  const wanted = new Set<ReloadTarget>();
  let relationships = false;
  for (const kind of kinds) {
    const reach = reachOf[kind];
    for (const target of reach.reloads) wanted.add(target);
    relationships ||= reach.relationships;
  }
  return { reloads: reloadOrder.filter((target) => wanted.has(target)), relationships };
}
