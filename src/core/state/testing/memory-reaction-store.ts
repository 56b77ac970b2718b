import { ChatEvent } from "../../content/chat-event";
import { Logger } from "../../log/logger";
import type { AccountId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import { ReactionFlights } from "../reactions/reaction-flights";
import { ReactionsNotifier, type ReactionsState } from "../reactions/reactions-notifier";

/** Reactions kept as the store keeps them: a toggle per emoji, the last two per reactor, bad texts refused. */
export class MemoryReactionStore {
  private readonly sets = new Map<MessageId, Map<AccountId, string[]>>();

  set(message: MessageId, reactor: AccountId, emoji: readonly string[]): void {
    const byReactor = this.sets.get(message) ?? new Map<AccountId, string[]>();
    this.sets.set(message, byReactor);
    if (emoji.length === 0) byReactor.delete(reactor);
    else byReactor.set(reactor, [...emoji]);
  }

  async reactionSets(of?: readonly MessageId[]): Promise<ReactionsState> {
    const kept = [...this.sets].filter(([id, byReactor]) => byReactor.size > 0 && (of?.includes(id) ?? true));
    return new Map(kept.map(([id, byReactor]) => [id, new Map(byReactor)]));
  }

  async toggleReaction(
    message: Message,
    emoji: string,
    _time: number,
    _eventId: string,
    reactor: AccountId,
  ): Promise<boolean> {
    if (!ChatEvent.isReaction(emoji)) return false;
    const current = this.sets.get(message.id)?.get(reactor) ?? [];
    const next = current.includes(emoji) ? current.filter((one) => one !== emoji) : [...current, emoji];
    this.set(message.id, reactor, next.slice(-2));
    return true;
  }
}

/** A loaded `ReactionsNotifier` of `me` over the store, with nothing sent and nothing remembered. */
export async function memoryReactionsNotifier(
  store: MemoryReactionStore,
  me: AccountId,
): Promise<ReactionsNotifier> {
  const made = startedReactionsNotifier(store, me);
  await made.ready;
  return made;
}

/** The same notifier as it starts: its first read still under way. */
export function startedReactionsNotifier(store: MemoryReactionStore, me: AccountId): ReactionsNotifier {
  return new ReactionsNotifier({
    chats: store,
    messaging: { kick: () => {} },
    quick: () => ({ used: async () => {} }),
    recent: () => ({ use: async () => {} }),
    flights: new ReactionFlights(() => 0),
    currentUserId: () => me,
    services: { now: () => 0, newUuid: () => "c0ffee00-0000-4000-8000-000000000001" },
    logger: new Logger("Reactions", () => {}),
  });
}
