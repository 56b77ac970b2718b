import type { AccountId } from "./ids";

/** One reaction to an own story, as its author sees it. */
export class StoryReaction {
  constructor(
    readonly reactorId: AccountId,
    readonly emoji: string,
  ) {}
}
