import type { SendStates } from "../media/send-progress";
import { SendStage } from "../media/send-state";
import type { MessageId } from "../models/ids";
import type { SendItem } from "../store/outbox-queue";

/** The sending notice's counts over all items of a background run. */
export interface SendingTally {
  readonly done: number;
  readonly offline: boolean;
  /** 0 to 100; 100 only when every item is confirmed. */
  readonly percent: number;
  readonly total: number;
}

/** A going item never takes the bar to 100 %. */
const goingCap = 0.99;

/** Items in their order; gone ones do not count, failed ones count as finished but not done. */
export function sendingTally(
  items: ReadonlyMap<MessageId, SendItem>,
  states: SendStates<MessageId>,
): SendingTally {
  let total = 0;
  let done = 0;
  let sum = 0;
  let offline = false;
  for (const [id, item] of items) {
    if (item === "gone") continue;
    total += 1;
    switch (item) {
      case "going": {
        const state = states.get(id);
        const fraction = state?.stage === SendStage.uploading ? (state.fraction ?? 0) : 0;
        sum += clamp(fraction, 0, goingCap);
        if (state?.stage === SendStage.waiting) offline = true;
        break;
      }
      case "confirmed":
        done += 1;
        sum += 1;
        break;
      case "failed":
        sum += 1;
        break;
    }
  }
  const percent = total === 0 ? 0 : done === total ? 100 : clamp(Math.floor((sum * 100) / total), 0, 99);
  return { done, offline, percent, total };
}

/** The last percent shown while online: the bar keeps its place while items wait for the network. */
export class HeldPercent {
  private held = 0;

  of(tally: SendingTally): number {
    if (!tally.offline) this.held = tally.percent;
    return this.held;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
