/*
 * Keeps a short list of used emoji in memory and mirrors it as a JSON array in a store flag. The
 * list starts empty, is filled by the first load, and each use then replaces both state and flag;
 * storage failures are logged, not thrown.
 */
import { ChatEvent } from "../../content/chat-event";
import type { Logger } from "../../log/logger";
import { FlagKey } from "../../store/message-store-flags";
import { StateNotifier } from "../state-notifier";
import type { ReactionFlagStore } from "./quick-reactions";
import { ReactionFlagFormatError } from "./reaction-flag-format-error";

const maxRecent = 18;

/** The emoji the user reacted with lately, newest first, for the emoji picker. */
export class RecentReactions extends StateNotifier<readonly string[]> {
  constructor(
    private readonly flags: ReactionFlagStore,
    /** Log "Reactions". */
    private readonly logger: Logger,
  ) {
    super([]);
    this.startFirstLoad(this.load());
  }

  async use(emoji: string): Promise<void> {
    // Removing the emoji before putting it in front keeps it single: using "b" on [a, b, c] gives
    // [b, a, c].
    const next = [emoji, ...this.state.filter((known) => known !== emoji)].slice(0, maxRecent);
    // Shown before the write, so a failed write still leaves the new order on screen.
    this.setState(next);
    try {
      await this.flags.setFlag(FlagKey.recentReactions, JSON.stringify(next));
    } catch (error) {
      this.logger.failed("recent reactions not kept", error);
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.flags.flag(FlagKey.recentReactions);
      if (stored === undefined) return;
      const parsed: unknown = JSON.parse(stored);
      // Caught below like a parse error, so the list stays empty and one line is logged.
      if (!Array.isArray(parsed)) throw new ReactionFlagFormatError("array");
      const kept = parsed.filter(
        (item): item is string => typeof item === "string" && ChatEvent.isReaction(item),
      );
      if (kept.length > maxRecent) this.logger.log(`recent reactions cut (${kept.length} stored)`);
      if (!this.disposed) this.setState(kept.slice(0, maxRecent));
    } catch (error) {
      this.logger.failed("recent reactions not loaded", error);
    }
  }
}
