import { ChatEvent } from "../../content/chat-event";
import type { Logger } from "../../log/logger";
import { FlagKey } from "../../store/message-store-flags";
import type { RelayMessageStore } from "../../store/relay-message-store";
import { StateNotifier } from "../state-notifier";
import { ReactionFlagFormatError } from "./reaction-flag-format-error";

export type ReactionFlagStore = Pick<RelayMessageStore, "flag" | "setFlag">;

export const heart = "\u2764\uFE0F";

/** The bar before the user has reacted with anything. */
export const defaultQuickReactions: readonly string[] = Object.freeze([heart, "😂", "😮", "😢", "🙏", "👍"]);

/** More counted emoji than this are a damaged flag; the most used ones are kept. */
const maxCounted = 512;

type UseCounts = ReadonlyMap<string, number>;

/** "❤️" first, then the five most used; equal counts keep the candidates' order. */
export function barFrom(counts: UseCounts, current: readonly string[]): readonly string[] {
  const candidates = current.filter((emoji) => emoji !== heart);
  for (const emoji of counts.keys())
    if (emoji !== heart && !candidates.includes(emoji)) candidates.push(emoji);
  const ranked = candidates
    .map((emoji, order) => ({ emoji, order, count: counts.get(emoji) ?? 0 }))
    .sort((a, b) => b.count - a.count || a.order - b.order);
  return [heart, ...ranked.slice(0, 5).map(({ emoji }) => emoji)];
}

/** The six emoji of the quick-reaction bar, from how often the user added each. */
export class QuickReactions extends StateNotifier<readonly string[]> {
  private counts: UseCounts = new Map();

  constructor(
    private readonly flags: ReactionFlagStore,
    /** Log "Reactions". */
    private readonly logger: Logger,
  ) {
    super(defaultQuickReactions);
    this.startFirstLoad(this.load());
  }

  /** A text that is no valid reaction counts nothing. */
  async used(emoji: string): Promise<void> {
    if (!ChatEvent.isReaction(emoji)) return;
    this.counts = new Map(this.counts).set(emoji, (this.counts.get(emoji) ?? 0) + 1);
    this.setState(barFrom(this.counts, this.state));
    try {
      await this.flags.setFlag(FlagKey.reactionUses, JSON.stringify(Object.fromEntries(this.counts)));
    } catch (error) {
      this.logger.failed("quick reactions not kept", error);
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.flags.flag(FlagKey.reactionUses);
      if (stored === undefined) return;
      this.counts = this.decode(stored);
      if (!this.disposed) this.setState(barFrom(this.counts, this.state));
    } catch (error) {
      this.logger.failed("quick reactions not loaded", error);
    }
  }

  private decode(stored: string): UseCounts {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new ReactionFlagFormatError("object");
    }
    const counts = Object.entries(parsed).filter(
      (entry): entry is [string, number] => Number.isSafeInteger(entry[1]) && ChatEvent.isReaction(entry[0]),
    );
    if (counts.length <= maxCounted) return new Map(counts);
    this.logger.log(`quick reactions cut (${counts.length} counted)`);
    return new Map(counts.sort((a, b) => b[1] - a[1]).slice(0, maxCounted));
  }
}
