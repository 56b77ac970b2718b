/*
 * Keeps one video view supplied with everything it draws, whether the video is stored or still on
 * its way. A single `load` gathers all parts and publishes them in one state update, so the view
 * never shows a mix of two reads. Effects, arrivals, reshapes and the download actions all go
 * through that same `load`. Refs carry the present id and state into callbacks that outlive a
 * render.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Logger } from "../../../../core/log/logger";
import type { PictureSize } from "../../../../core/media/chat-picture-sizes";
import { VideoRejected } from "../../../../core/media/video-rejected";
import { PictureState } from "../../../../core/pictures/picture-state";
import { useChatScreenServices } from "../chat-screen-services";
import { VideoStills } from "./video-stills";

const log = new Logger("vesk.chat");
/**
 * The assumed shape until stored dimensions are known.
 */
const SIXTEEN_NINE = 16 / 9;

/** The process's stills, shared by every video view. */
export const videoStills = new VideoStills();

export interface VideoLook {
  /**
   * "looking" holds only until the first load has finished.
   */
  readonly state: PictureState | "looking";
  readonly still: Uint8Array | null;
  readonly preview: Uint8Array | null;
  /** Width over height of the stored video. */
  readonly aspect: number;
  readonly size: PictureSize | undefined;
  /**
   * Zero while the length is unknown.
   */
  readonly lengthMs: number;
  /** Of a video still on its way. */
  readonly sealedBytes: number | null;
}

/**
 * A chat video's stored bytes, still, preview and measures, read again when it arrives, is
 * measured again or the id changes; `downloadNow` and `stop` act on its download.
 */
export function useVideoLoad(id: string) {
  const services = useChatScreenServices();
  const [look, setLook] = useState<VideoLook>(() => ({
    state: "looking",
    still: videoStills.get(id) ?? null,
    preview: null,
    aspect: SIXTEEN_NINE,
    size: services?.sizes.get(id),
    lengthMs: 0,
    sealedBytes: null,
  }));
  const shown = useRef(true);
  const latestId = useRef(id);
  latestId.current = id;
  const ready = useRef(false);
  // Lets the arrivals listener see the present state without subscribing again on each change.
  ready.current = look.state === PictureState.ready;

  const load = useCallback(async () => {
    const pictures = services?.pictures;
    if (pictures === undefined) return;
    // False once the view is gone or shows another id, so a slow read of an old id cannot
    // overwrite the newer one.
    const current = () => shown.current && latestId.current === id;
    const answer = await pictures.load(id).catch(() => ({ image: null, state: PictureState.missing }));
    const stored = answer.image;
    const preview = stored === null ? await pictures.receivedPreview(id).catch(() => null) : null;
    // Stored dimensions come first; the pending size is asked only if they are absent or below 1.
    let size: PictureSize | undefined =
      stored !== null && stored.width >= 1 && stored.height >= 1
        ? { width: stored.width, height: stored.height }
        : ((await pictures.pendingSize(id).catch(() => null)) ?? undefined);
    // Written as a negated test so that NaN is dropped too: `NaN < 1` is false and would let it
    // through.
    if (size !== undefined && !(size.width >= 1 && size.height >= 1)) size = undefined;
    if (size !== undefined) services?.sizes.add(id, size);
    let lengthMs = stored?.durationMs ?? 0;
    let sealedBytes: number | null = null;
    if (stored === null) {
      lengthMs = (await pictures.pendingDurationMs(id).catch(() => null)) ?? 0;
      try {
        sealedBytes = await pictures.pendingBytes(id);
      } catch (error) {
        log.failed("Stop 5: no size for a video on its way", error);
      }
    }
    let still = videoStills.get(id) ?? null;
    // A still is made only once the video is stored and none is kept for this id. `VideoRejected`
    // just leaves it null, while other errors end the load.
    if (stored !== null && still === null && services?.player !== undefined) {
      try {
        still = await services.player.thumbnail(stored.bytes);
        videoStills.put(id, still);
      } catch (error) {
        if (!(error instanceof VideoRejected)) throw error;
      }
    }
    // Sizes and stills found above are already shared by now, even if this view no longer wants
    // the answer.
    if (!current()) return;
    // Measures this read did not find keep their earlier values; 1080 by 1920 gives an aspect of
    // 0.5625.
    setLook((before) => ({
      state: answer.state,
      still,
      preview,
      aspect:
        stored !== null && stored.width > 0 && stored.height > 0
          ? stored.width / stored.height
          : before.aspect,
      size: size ?? before.size,
      lengthMs: Number.isFinite(lengthMs) && lengthMs > 0 ? lengthMs : 0,
      sealedBytes,
    }));
  }, [id, services]);

  useEffect(() => {
    // The cleanup sets this to false also when the id changes, so each run must turn it on again.
    shown.current = true;
    void load().catch((error: unknown) => log.failed("video not loaded", error));
    const again = (changed: string) => {
      if (changed === id && shown.current) void load().catch(() => {});
    };
    // An arrival matters only until the video is ready; a reshape below is read again even then.
    const stopArrivals = services?.arrivals.listen((arrived) => {
      if (!ready.current) again(arrived);
    });
    const stopReshaped = services?.reshaped?.listen(again);
    return () => {
      shown.current = false;
      stopArrivals?.();
      stopReshaped?.();
    };
  }, [id, services, load]);

  // Shows the downloading state at once, then lets `load` replace it with the real one, also when
  // the fetch failed.
  const downloadNow = async () => {
    const pictures = services?.pictures;
    if (pictures === undefined) return;
    setLook((before) => ({ ...before, state: PictureState.downloading }));
    await pictures.fetchNow(id).catch(() => false);
    if (shown.current) await load().catch(() => {});
  };
  const stop = async () => {
    await services?.pictures?.stop(id).catch(() => undefined);
    if (shown.current) await load().catch(() => {});
  };
  return { look, downloadNow, stop, shown };
}
