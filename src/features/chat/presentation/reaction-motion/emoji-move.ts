import { clamp01, popCurve, standardEase } from "./motion-curves";

/** A landing emoji's transform: the shift is applied after the rotation and scale, about `pivot`. */
export interface EmojiPose {
  readonly scaleX: number;
  readonly scaleY: number;
  /** Degrees; negative turns anticlockwise. */
  readonly rotate: number;
  readonly shiftY: number;
  readonly pivot: "centre" | "bottom";
}

const still: EmojiPose = { scaleX: 1, scaleY: 1, rotate: 0, shiftY: 0, pivot: "centre" };

/** The value at t through keyed values, each segment eased by the standard curve. */
export function keyed(keys: readonly number[], values: readonly number[], t: number): number {
  const i = keys.findIndex((key, index) => index >= 1 && t <= key);
  if (i < 1) return values.at(-1) ?? 0;
  const from = keys[i - 1] ?? 0;
  const to = keys[i] ?? 1;
  const local = standardEase(clamp01((t - from) / (to - from)));
  const start = values[i - 1] ?? 0;
  return start + ((values[i] ?? 0) - start) * local;
}

function popScale(t: number): number {
  const u = popCurve(t);
  return u < 0.6 ? 0.4 + (u / 0.6) * 1.05 : 1.45 - ((u - 0.6) / 0.4) * 0.45;
}

interface Move {
  readonly emoji: string | undefined;
  readonly durationMs: number;
  readonly at: (t: number) => EmojiPose;
}

const moves = {
  beat: {
    emoji: "\u2764\uFE0F",
    durationMs: 700,
    at: (t) => {
      const scale = keyed([0, 0.2, 0.4, 0.6, 1], [1, 1.4, 1, 1.25, 1], t);
      return { ...still, scaleX: scale, scaleY: scale };
    },
  },
  shake: {
    emoji: "😂",
    durationMs: 700,
    at: (t) => ({ ...still, rotate: keyed([0, 0.2, 0.4, 0.6, 0.8, 1], [0, -18, 16, -10, 6, 0], t) }),
  },
  pop: {
    emoji: "😮",
    durationMs: 600,
    at: (t) => ({ ...still, scaleX: popScale(t), scaleY: popScale(t) }),
  },
  drop: {
    emoji: "😢",
    durationMs: 800,
    at: (t) => ({
      ...still,
      shiftY: keyed([0, 0.5, 0.75, 1], [-7, 1, -1, 0], t),
      scaleY: keyed([0, 0.5, 0.75, 1], [1, 0.85, 1, 1], t),
    }),
  },
  bow: {
    emoji: "🙏",
    durationMs: 800,
    at: (t) => ({
      ...still,
      pivot: "bottom",
      rotate: keyed([0, 0.35, 0.6, 1], [0, -22, -22, 0], t),
      shiftY: keyed([0, 0.35, 0.6, 1], [0, 1, 1, 0], t),
    }),
  },
  nod: {
    emoji: "👍",
    durationMs: 700,
    at: (t) => ({
      ...still,
      shiftY: keyed([0, 0.3, 0.6, 1], [0, -5, 0, 0], t),
      rotate: keyed([0, 0.3, 0.6, 1], [0, -12, 4, 0], t),
    }),
  },
  gen: {
    emoji: undefined,
    durationMs: 550,
    at: (t) => ({ ...still, scaleX: popScale(t), scaleY: popScale(t) }),
  },
} as const satisfies Readonly<Record<string, Move>>;

export type EmojiMoveName = keyof typeof moves;

/** The small motion each landing emoji makes. */
export const EmojiMove = {
  /** The six named emoji by exact text; any other emoji pops. */
  of(emoji: string): EmojiMoveName {
    const named = (Object.keys(moves) as EmojiMoveName[]).find((name) => moves[name].emoji === emoji);
    return named ?? "gen";
  },
  durationMs(move: EmojiMoveName): number {
    return moves[move].durationMs;
  },
  at(move: EmojiMoveName, t: number): EmojiPose {
    return moves[move].at(t);
  },
  /** The pose as a CSS transform, shift last so that it moves the turned or scaled emoji. */
  css(pose: EmojiPose): { transform: string; transformOrigin: string } {
    return {
      transform: `translateY(${pose.shiftY}px) rotate(${pose.rotate}deg) scale(${pose.scaleX}, ${pose.scaleY})`,
      transformOrigin: pose.pivot === "bottom" ? "50% 100%" : "50% 50%",
    };
  },
};
