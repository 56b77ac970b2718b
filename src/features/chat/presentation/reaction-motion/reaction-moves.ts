import { roleColor } from "../../../../shared/theme/role-color";
import { EmojiMove } from "./emoji-move";
import { type FlightKey, lerpKeys } from "./flight-keys";
import { easeOut, flightCurve } from "./motion-curves";
import { arrival, landingScale, sparkDots, takeBack } from "./pill-motion";
import overlayStyles from "./reaction-overlay-layer.module.css";
import { centreOf, ReactionStage } from "./reaction-stage";

export type PillSide = "mine" | "theirs";

/** One pill's elements: the landing wrapper, the take-back wrapper inside it, and the side. */
export interface PillElements {
  readonly land: HTMLElement;
  readonly out: HTMLElement;
  readonly side: PillSide;
}

const sparkRoles = ["accent", "warning", "danger", "success"] as const;

/** The whole pill fades in over 220 ms, the emoji already there with it. */
export function fadePill(stage: ReactionStage, pill: PillElements): void {
  stage.run(220, (t) => {
    pill.land.style.opacity = String(t);
  });
}

/** An own emoji flies along its keys at 34 pt into its pill. */
export function fly(
  stage: ReactionStage,
  emoji: string,
  keys: readonly FlightKey[],
  durationMs: number,
  done: () => void,
) {
  stage.overlay(
    durationMs,
    flightCurve,
    ReactionStage.emojiEntry(emoji, 34, "reactionFlight"),
    (entry, v) => {
      const k = lerpKeys(keys, v);
      ReactionStage.place(entry, k.p.x, k.p.y, (k.scale * 38) / 34, k.opacity);
    },
    done,
  );
}

/** The pill bumps and the emoji makes its own move; a match also sparks. */
export function land(
  stage: ReactionStage,
  pill: PillElements,
  span: HTMLElement,
  emoji: string,
  match: boolean,
) {
  pill.land.dataset.testid = `reactionLand_${pill.side}`;
  stage.run(320, (t) => {
    pill.land.style.transform = `scale(${landingScale(t)})`;
  });
  const move = EmojiMove.of(emoji);
  stage.run(EmojiMove.durationMs(move), (t) => {
    const { transform, transformOrigin } = EmojiMove.css(EmojiMove.at(move, t));
    span.style.transform = transform;
    span.style.transformOrigin = transformOrigin;
  });
  const rect = stage.rectOf(span);
  if (match && rect !== undefined) spark(stage, centreOf(rect));
}

/** A peer's emoji grows in; at a third of the way it lands, sending up a ghost and, on a match, a spark. */
export function arrive(
  stage: ReactionStage,
  pill: PillElements,
  span: HTMLElement,
  emoji: string,
  match: boolean,
) {
  let landed = false;
  stage.run(420, (t) => {
    const { opacity, scale } = arrival(t);
    span.style.opacity = String(opacity);
    span.style.scale = String(scale);
    if (landed || t < 1 / 3) return;
    landed = true;
    land(stage, pill, span, emoji, false);
    const rect = stage.rectOf(span);
    if (rect === undefined) return;
    ghost(stage, emoji, centreOf(rect));
    if (match) spark(stage, centreOf(rect));
  });
}

export function ghost(stage: ReactionStage, emoji: string, centre: { x: number; y: number }): void {
  stage.overlay(1100, easeOut, ReactionStage.emojiEntry(emoji, 15, "reactionGhost"), (entry, v) =>
    ReactionStage.place(entry, centre.x, centre.y - 46 * v, ((1 + 0.5 * v) * 16) / 15, 0.9 * (1 - v)),
  );
}

export function spark(stage: ReactionStage, centre: { x: number; y: number }): void {
  stage.overlay(
    650,
    easeOut,
    (entry) => {
      entry.className = overlayStyles.sparks ?? "";
      entry.dataset.testid = "reactionSpark";
      for (let i = 0; i < 10; i += 1) {
        const dot = document.createElement("span");
        dot.className = overlayStyles.dot ?? "";
        dot.style.background = roleColor(sparkRoles[i % 4] ?? "accent");
        entry.append(dot);
      }
    },
    (entry, v) => {
      sparkDots(v).forEach((dot, i) => {
        const element = entry.children[i] as HTMLElement | undefined;
        if (element === undefined) return;
        element.style.transform = `translate(${centre.x + dot.dx}px, ${centre.y + dot.dy}px) scale(${dot.scale})`;
        element.style.opacity = String(dot.opacity);
      });
    },
  );
}

/** A removed emoji spins away, or the whole pill when it was the pill's last one. */
export function spinAway(
  stage: ReactionStage,
  target: HTMLElement,
  pill: PillElements,
  whole: boolean,
  then: () => void,
) {
  if (whole) pill.out.dataset.testid = `reactionOut_${pill.side}`;
  stage.run(
    260,
    (t) => {
      const { scale, rotate, opacity } = takeBack(t);
      target.style.transform = `rotate(${rotate}deg) scale(${scale})`;
      target.style.opacity = String(opacity);
    },
    then,
  );
}
