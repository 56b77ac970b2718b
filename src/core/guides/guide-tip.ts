/** The single tips, in the order the tips settings list them; the member is also the wire name kept in the seen list. */
export const GuideTip = Object.freeze({
  peek: "peek",
  pull: "pull",
  doubleTap: "doubleTap",
  viewer: "viewer",
  player: "player",
} as const);
export type GuideTip = (typeof GuideTip)[keyof typeof GuideTip];

export const guideTips: readonly GuideTip[] = Object.freeze(Object.values(GuideTip));

/** The version that brought each tip. */
export const guideTipVersion: Readonly<Record<GuideTip, string>> = Object.freeze({
  peek: "8.1",
  pull: "8.1",
  doubleTap: "8.1",
  viewer: "8.1",
  player: "8.1",
});

export function guideTipOfWire(wire: unknown): GuideTip | undefined {
  return guideTips.find((tip) => tip === wire);
}
