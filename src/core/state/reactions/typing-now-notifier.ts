import type { ValueListenable } from "../../common/value-notifier";
import type { AccountId } from "../../models/ids";
import { LivePeersNotifier } from "./live-peers-notifier";

/** The peers typing now: those `Typing` shows with a time until which they show. */
export class TypingNowNotifier extends LivePeersNotifier<ReadonlyMap<AccountId, number>> {
  constructor(typing: ValueListenable<ReadonlyMap<AccountId, number>> | undefined) {
    super(typing, (shown) => new Set(shown.keys()));
  }
}
