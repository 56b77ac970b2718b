import type { AccountId } from "../../../core/models/ids";
import type { MessageReactions } from "../../../core/state/reactions/reactions-notifier";

export interface SplitReactions {
  /** Mine as stored, repeats kept. */
  readonly own: readonly string[];
  /** Everyone else's, reactor by reactor, each emoji once. */
  readonly theirs: readonly string[];
}

export function splitReactions(reactions: MessageReactions | undefined, me: AccountId): SplitReactions {
  const theirs = new Set<string>();
  for (const [reactor, emoji] of reactions ?? []) {
    if (reactor !== me) for (const one of emoji) theirs.add(one);
  }
  return { own: reactions?.get(me) ?? [], theirs: [...theirs] };
}
