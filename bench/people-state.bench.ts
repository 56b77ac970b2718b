/*
 * Times two pure computations in Node, with no phone or page: picking the visible chats out of a
 * chat list, and searching people by text. Both run over data built up front, so building it is
 * not in the rates. Beside each runs a plain loop over the same data that does only the core of
 * the work, and the two rates are returned as a figure and its baseline.
 */
import { Conversation } from "../src/core/models/conversation";
import { type AccountId, asAccountId, asConversationId } from "../src/core/models/ids";
import { User } from "../src/core/models/user";
import { visibleConversations } from "../src/core/state/chats/visible-conversations";
import { searchUsers } from "../src/core/state/people/search-users";
import { type BenchFigure, itemsPerSecond } from "./bench-harness";

const chats = 5_000;
const blockedCount = 500;
const users = 10_000;

/**
 * The number goes in as hexadecimal, so 255 ends in 0000000000ff; the prefix keeps chat peers and
 * searched users apart.
 */
const idOf = (prefix: string, n: number) =>
  asAccountId(`${prefix}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`);

// What visibleConversationsProvider computes from the chat list and the blocked set: the derived
// provider adds only its cached read.
export default function peopleStateBench(): BenchFigure[] {
  // Chat 1 gets time 2919 and chat 2 gets 838. As 7919 and 5,000 share no factor, no two chats
  // have the same time.
  const list = Array.from({ length: chats }, (_, n) => {
    const peer = idOf("22222222", n);
    // Times out of order, so the sort has work.
    return new Conversation({
      id: asConversationId(`dm:${peer}`),
      peerId: peer,
      lastMessageAt: (n * 7919) % chats,
    });
  });
  const state = new Map(list.map((chat) => [chat.id, chat]));
  const blocked = new Set<AccountId>(list.slice(0, blockedCount).map((chat) => chat.peerId));
  // The callbacks ignore the item they are given: each call goes over the whole list, so a rate
  // means full passes, not chats or users.
  const once = Array.from({ length: 10 }, (_, n) => n);
  const visibleRate = itemsPerSecond(once, () => visibleConversations(state, blocked));
  // `filter` returns a new array, so the sort leaves `list` in its scrambled order for the next
  // pass.
  const bareVisibleRate = itemsPerSecond(once, () =>
    list.filter((chat) => !blocked.has(chat.peerId)).sort((a, b) => b.lastMessageAt - a.lastMessageAt),
  );

  const people = Array.from(
    { length: users },
    (_, n) => new User({ id: idOf("33333333", n), username: `user${n}.vesk`, displayName: `Person ${n}` }),
  );
  const search = { query: "R12", language: "en" as const, me: "me", blocked: new Set<AccountId>() };
  const searchRate = itemsPerSecond(once, () => searchUsers(people, search));
  // The same two texts held against the query in any case, nothing else asked.
  const bareSearchRate = itemsPerSecond(once, () => {
    // Lower-cased, "R12" matches the usernames user12, user120 to user129 and user1200 to
    // user1299, 111 in all. The display names never match, having a space before the number.
    const query = search.query.toLowerCase();
    const found: User[] = [];
    for (const user of people) {
      if (user.username.toLowerCase().includes(query) || user.displayName.toLowerCase().includes(query))
        found.push(user);
    }
    return found;
  });

  return [
    {
      label: `visibleConversations over ${chats} chats, ${blockedCount} blocked`,
      perSecond: visibleRate,
      baselinePerSecond: bareVisibleRate,
      baselineLabel: "bare filter and sort",
    },
    {
      label: `searchUsers over ${users} users`,
      perSecond: searchRate,
      baselinePerSecond: bareSearchRate,
      baselineLabel: "bare includes loop",
    },
  ];
}
