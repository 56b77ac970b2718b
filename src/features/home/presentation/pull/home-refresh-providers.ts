import { type Atom, atom, type PrimitiveAtom } from "jotai/vanilla";
import type { RefreshAnswer } from "../../../../core/messaging/refresh-check";

/** How far the home's chat list is pulled down past its top, in px; only the wordmark and the nudge watch it. */
export const homePullProvider: PrimitiveAtom<number> = atom(0);

/** The latest pull to refresh of this process. */
export interface HomeRefresh {
  /** The answer of the latest finished refresh; none while one is asking. */
  readonly answer: RefreshAnswer | undefined;
  readonly asking: boolean;
  /** The number of the latest refresh started, from 1. */
  readonly seq: number;
}

export const homeRefreshProvider: PrimitiveAtom<HomeRefresh> = atom<HomeRefresh>({
  answer: undefined,
  asking: false,
  seq: 0,
});

/** The list moves down half the pull, at most 14 px. */
export function homeNudge(pull: number): number {
  return Math.min(14, Math.max(0, pull * 0.5));
}

/** The pull at which the wordmark is fully inked, and letting go refreshes. */
export const FULL_INK_PULL = 280 / 3;

/** The part of the wordmark inked at a pull, from 0 to 1. */
export function wordmarkFill(pull: number): number {
  return Math.min(1, Math.max(0, pull / FULL_INK_PULL));
}

/** The nudge of the current pull: its watchers redraw only while it changes, not over the whole pull. */
export const homeNudgeProvider: Atom<number> = atom((get) => homeNudge(get(homePullProvider)));

/** The wordmark's fill by the current pull, which stops changing at full ink. */
export const wordmarkFillProvider: Atom<number> = atom((get) => wordmarkFill(get(homePullProvider)));
