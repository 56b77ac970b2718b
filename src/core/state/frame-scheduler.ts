import { atom, type PrimitiveAtom } from "jotai/vanilla";

/**
 * Where a notifier runs a state change that a screen may ask for while it is
 * being built: a screen must not publish inside its own render.
 */
export interface FrameScheduler {
  outsideFrame(change: () => void): void;
}

/** Without a screen there is no frame to wait for. */
export const immediateFrames: FrameScheduler = Object.freeze({
  outsideFrame: (change: () => void) => change(),
});

/** The screen's scheduler is set with the root scope of a page; core stays free of the toolkit. */
export const frameSchedulerProvider: PrimitiveAtom<FrameScheduler> = atom<FrameScheduler>(immediateFrames);
