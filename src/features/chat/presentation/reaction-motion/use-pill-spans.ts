import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactionFlight } from "../../../../core/state/reactions/reaction-flights";
import { flightKeys } from "./flight-keys";
import { listChanges, type ShownSpan } from "./pill-spans";
import { arrive, fadePill, fly, land, type PillElements, type PillSide, spinAway } from "./reaction-moves";
import { centreOf, type ReactionStage } from "./reaction-stage";

export interface PillSpansOptions {
  readonly side: PillSide;
  /** This side's emoji as the state holds them. */
  readonly emoji: readonly string[];
  /** The other side's, for the spark of a match. */
  readonly other: readonly string[];
  /** Whether a change now is one to show: not before the reactions state was read, nor that first read. */
  readonly moving: () => boolean;
  readonly reducedMotion: () => boolean;
  readonly stage: RefObject<ReactionStage | null>;
  readonly pill: RefObject<PillElements | null>;
  readonly bubble: RefObject<HTMLElement | null>;
  readonly takeFlight: (emoji: string) => ReactionFlight | undefined;
  readonly haptic: () => void;
}

type Pending =
  | { readonly kind: "add"; readonly key: number; readonly emoji: string; readonly match: boolean }
  | { readonly kind: "remove"; readonly key: number; readonly whole: boolean };

let nextKey = 0;
const spanOf = (emoji: string, hidden = false): ShownSpan => ({
  key: nextKey++,
  emoji,
  hidden,
  leaving: false,
});

/**
 * The emoji one pill draws: the state's, plus those still spinning away, and own ones hidden
 * while they fly in. Changes after the first load move as the reaction motion says.
 */
export function usePillSpans(options: PillSpansOptions) {
  const { emoji } = options;
  const [spans, setSpans] = useState<readonly ShownSpan[]>(() => emoji.map((one) => spanOf(one)));
  const elements = useRef(new Map<number, HTMLElement>());
  const before = useRef(emoji);
  const pending = useRef<Pending[]>([]);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    const previous = before.current;
    before.current = emoji;
    if (previous === emoji) return;
    const animate = latest.current.moving();
    const { side, other } = latest.current;
    const reducedMotion = latest.current.reducedMotion();
    if (!animate) {
      setSpans(emoji.map((one) => spanOf(one)));
      return;
    }
    const { added, removed } = listChanges(previous, emoji);
    setSpans((current) => {
      let next = [...current];
      const staying = next.filter((span) => !span.leaving);
      for (const gone of removed) {
        const span = next.find((one) => one.emoji === gone && !one.leaving);
        if (span === undefined) continue;
        if (reducedMotion) next = next.filter((one) => one !== span);
        else {
          next = next.map((one) => (one === span ? { ...one, leaving: true } : one));
          pending.current.push({
            kind: "remove",
            key: span.key,
            whole: staying.length === 1 && added.length === 0,
          });
        }
      }
      for (const one of added) {
        const span = spanOf(one, side === "mine" && !reducedMotion);
        next.push(span);
        pending.current.push({ kind: "add", key: span.key, emoji: one, match: other.includes(one) });
      }
      return next;
    });
  }, [emoji]);

  // Runs the steps the last change queued, once its spans are drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed to the drawn spans on purpose
  useEffect(() => {
    const stage = latest.current.stage.current;
    const pill = latest.current.pill.current;
    const work = pending.current;
    pending.current = [];
    if (stage === null || pill === null) {
      if (work.length > 0)
        setSpans((current) => current.filter((span) => !span.leaving).map((s) => ({ ...s, hidden: false })));
      return;
    }
    const show = (key: number) =>
      setSpans((current) => current.map((span) => (span.key === key ? { ...span, hidden: false } : span)));
    const drop = (key: number) => setSpans((current) => current.filter((span) => span.key !== key));
    for (const step of work) {
      const element = elements.current.get(step.key);
      if (step.kind === "remove") {
        if (element === undefined) {
          drop(step.key);
          continue;
        }
        spinAway(stage, step.whole ? pill.out : element, pill, step.whole, () => {
          drop(step.key);
          if (!step.whole) return;
          delete pill.out.dataset.testid;
          pill.out.style.transform = "";
          pill.out.style.opacity = "";
        });
      } else if (latest.current.side === "theirs") {
        if (latest.current.reducedMotion() || element === undefined) fadePill(stage, pill);
        else arrive(stage, pill, element, step.emoji, step.match);
      } else {
        addMine(latest.current, stage, pill, element, step, show);
      }
    }
  }, [spans]);

  // One callback per span for its life, so a render does not detach and attach every span again.
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const spanRef = (key: number) => {
    const known = refs.current.get(key);
    if (known !== undefined) return known;
    const made = (element: HTMLElement | null) => {
      if (element !== null) elements.current.set(key, element);
      else {
        elements.current.delete(key);
        refs.current.delete(key);
      }
    };
    refs.current.set(key, made);
    return made;
  };
  return { spans, spanRef };
}

/** An own emoji: it flies in from where it was picked when that is known, then lands with the haptic. */
function addMine(
  options: PillSpansOptions,
  stage: ReactionStage,
  pill: PillElements,
  element: HTMLElement | undefined,
  step: { key: number; emoji: string; match: boolean },
  show: (key: number) => void,
) {
  const { takeFlight, reducedMotion, haptic, bubble } = options;
  const flight = takeFlight(step.emoji);
  if (reducedMotion() || element === undefined) {
    fadePill(stage, pill);
    haptic();
    return;
  }
  const landHere = () => {
    show(step.key);
    land(stage, pill, element, step.emoji, step.match);
    haptic();
  };
  stage.afterFrame(() => {
    const span = stage.rectOf(element);
    const box = stage.rectOf(bubble.current);
    const from = flight?.from === undefined ? undefined : stage.fromScreen(flight.from);
    if (flight === undefined || span === undefined || box === undefined) {
      landHere();
      return;
    }
    const anchor = { x: box.left + box.width / 2, y: box.top + 6 };
    const keys = flightKeys(anchor, from === undefined ? undefined : centreOf(from), centreOf(span));
    fly(stage, step.emoji, keys, flight.from === undefined ? 1000 : 560, () => {
      if (stage.shown) landHere();
    });
  });
}
