import type { HandGesture } from "../../../shared/kit/tips/hand-pose";

/** A gesture the tips page can play, with the version it came with. */
export interface TipsGesture {
  readonly id: string;
  /** The English label; shown through `tr`. */
  readonly label: string;
  readonly hand: HandGesture;
  readonly version: string;
}

export interface TipsGestureGroup {
  /** The English heading; shown through `tr`. */
  readonly heading: string;
  readonly gestures: readonly TipsGesture[];
}

export const tipsGestureGroups: readonly TipsGestureGroup[] = [
  {
    heading: "Home",
    gestures: [
      { id: "peek", label: "Hold a chat to peek", hand: "hold", version: "8" },
      { id: "pull", label: "Pull down to check", hand: "pull", version: "8" },
    ],
  },
  {
    heading: "In a chat",
    gestures: [
      { id: "doubleTap", label: "Double-tap for ❤️", hand: "doubleTap", version: "8.1" },
      { id: "tapMenu", label: "Tap for reactions", hand: "tap", version: "8.1" },
      { id: "swipe", label: "Swipe to reply", hand: "swipe", version: "8.1" },
    ],
  },
  {
    heading: "Photos & videos",
    gestures: [{ id: "pinch", label: "Pinch to zoom", hand: "pinch", version: "8" }],
  },
];
