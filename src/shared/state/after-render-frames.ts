import type { FrameScheduler } from "../../core/state/frame-scheduler";

/** A change a screen asks for while it renders runs right after that render, never inside it. */
export const afterRenderFrames: FrameScheduler = Object.freeze({
  outsideFrame: (change: () => void) => queueMicrotask(change),
});
