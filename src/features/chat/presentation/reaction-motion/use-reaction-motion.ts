/*
 * Joins the two pills of one message to a single stage, so that their frame loops and overlay
 * entries end together. Each pill gets its own span list and compares against the other side's
 * emoji to find a match. The caller draws the returned spans and fills the pill refs, which the
 * motion steps read after each change.
 */
import { type RefObject, useEffect, useRef } from "react";
import type { Message } from "../../../../core/models/message";
import type { ReactionFlights } from "../../../../core/state/reactions/reaction-flights";
import type { ReactionsNotifier } from "../../../../core/state/reactions/reactions-notifier";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import type { PillElements } from "./reaction-moves";
import { useReactionOverlay } from "./reaction-overlay-layer";
import { ReactionStage } from "./reaction-stage";
import { usePillSpans } from "./use-pill-spans";

export interface ReactionMotionOptions {
  readonly reactions: ReactionsNotifier;
  readonly message: Message;
  readonly own: readonly string[];
  readonly theirs: readonly string[];
  readonly bubble: RefObject<HTMLElement | null>;
  /** Where own reactions were made; none: they land in place. */
  readonly flights: Pick<ReactionFlights, "take"> | undefined;
}

// Asked at each change rather than watched by every bubble: a list mounts hundreds of them.
const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The motion of one message's two pills; it all ends when the message's layout goes away. */
export function useReactionMotion({
  reactions,
  message,
  own,
  theirs,
  bubble,
  flights,
}: ReactionMotionOptions) {
  const layer = useReactionOverlay();
  const stage = useRef<ReactionStage | null>(null);
  // Effects run in the order they are declared, so the stage is in place before the pills' effects
  // look for it. The layer is null until its element has mounted; the stage is then made anew with
  // it.
  useEffect(() => {
    const made = new ReactionStage(layer);
    stage.current = made;
    return () => {
      made.dispose();
      if (stage.current === made) stage.current = null;
    };
  }, [layer]);
  const { haptic } = usePhoneFeatures();
  const ownPill = useRef<PillElements | null>(null);
  const theirPill = useRef<PillElements | null>(null);
  // A function rather than a value, so the state is read when a change is handled, not when the
  // render ran.
  const moving = () => reactions.loaded && !reactions.showsFirstRead;
  const shared = {
    moving,
    reducedMotion: prefersReducedMotion,
    stage,
    bubble,
    haptic: () => haptic("selection"),
  };
  const takeFlight = (emoji: string) => flights?.take(message.id, emoji);
  const mine = usePillSpans({
    ...shared,
    side: "mine",
    emoji: own,
    other: theirs,
    pill: ownPill,
    takeFlight,
  });
  const peer = usePillSpans({
    ...shared,
    side: "theirs",
    emoji: theirs,
    other: own,
    pill: theirPill,
    // A peer's emoji grows in inside its pill instead of flying, so there is no flight to take.
    takeFlight: () => undefined,
  });
  return { own: { ...mine, pill: ownPill }, theirs: { ...peer, pill: theirPill } };
}
