import { ChatEvent } from "../../content/chat-event";
import type { AccountId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import type { ReactionsState } from "../reactions/reactions-notifier";

/** Reactions kept as the store keeps them: a toggle per emoji, the last two per reactor, bad texts refused. */
export class MemoryReactionStore {
  private readonly sets = new Map<MessageId, Map<AccountId, string[]>>();

  set(message: MessageId, reactor: AccountId, emoji: readonly string[]): void {
    const byReactor = this.sets.get(message) ?? new Map<AccountId, string[]>();
    this.sets.set(message, byReactor);
    if (emoji.length === 0) byReactor.delete(reactor);
    else byReactor.set(reactor, [...emoji]);
  }

  async reactionSets(): Promise<ReactionsState> {
    return new Map([...this.sets].map(([id, byReactor]) => [id, new Map(byReactor)]));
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
