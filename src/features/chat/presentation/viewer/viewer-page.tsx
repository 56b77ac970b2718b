/*
 * Shows one photo and turns raw pointer events into pinch, pan, tap and double tap. Each event
 * goes first to the two-finger recognizer and then, when no pinch claims it, to the one-finger
 * gesture tracker; both end in changes to one zoom transform. After each down and up the page
 * writes into the shared gestures object whether it holds the fingers, which the pager reads
 * before it drags. The picture comes from the chat's cache when it is there, else from a load that
 * is tried again on arrival, and its size is sought early so the box can be laid out before the
 * bytes come.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import type { PictureSize } from "../../../../core/media/chat-picture-sizes";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { prefersReducedMotion } from "../../../../shared/platform/reduced-motion";
import { useChatScreenServices } from "../chat-screen-services";
import { ChatPictureView } from "../pictures/chat-picture-view";
import styles from "./photo-viewer.module.css";
import { TwoFingerScaleRecognizer } from "./two-finger-scale";
import { photoHeroTag } from "./viewer-photos";
import {
  doubleTapped,
  IDENTITY,
  isZoomed,
  type Point,
  panned,
  pinched,
  viewerPhotoBox,
  type ZoomTransform,
} from "./zoom-transform";

/** Shared by the viewer and its pages: a page holding a pinch or a zoom keeps the fingers from the pager. */
export interface ViewerGestures {
  /**
   * A plain mutable field and not state: the pager reads it during a pointer move, before any
   * render could deliver a new value.
   */
  pageHolds: boolean;
}

export interface ViewerPageProps {
  readonly attachmentId: string;
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly onTap: () => void;
  readonly onZoomChanged: (zoomed: boolean) => void;
  readonly gestures: ViewerGestures;
  /** The page opened on: its picture flies in from the bubble. */
  readonly flies: boolean;
}

/**
 * Serves both as the window for a second tap and as the delay of a single one, so a single tap
 * acts only once the window has passed.
 */
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels: a finger that strays further from its start is no longer a tap.
 */
const TAP_SLOP = 12;

interface Shown {
  readonly url: string;
  readonly size: PictureSize;
}

/** One photo of the viewer, fitted to the page, zoomed by a double tap or a pinch. */
export function ViewerPage({
  attachmentId: id,
  pageSize,
  onTap,
  onZoomChanged,
  gestures,
  flies,
}: ViewerPageProps) {
  const locale = useAppLocale();
  const services = useChatScreenServices();
  // Reading the cache in the initialiser lets a picture already loaded appear in the first render,
  // with no waiting view.
  const [shown, setShown] = useState<Shown | null>(() => shownOf(id));
  const [size, setSize] = useState<PictureSize | undefined>(
    () => shown?.size ?? services?.sizes.get(id) ?? undefined,
  );
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  // The recognizer is made once and a tap timer fires later, so both read the newest callbacks and
  // transform here instead of those of an old render.
  const latest = useRef({ onZoomChanged, onTap, transform });
  latest.current = { onZoomChanged, onTap, transform };
  const zoomed = isZoomed(transform);
  useEffect(() => latest.current.onZoomChanged(zoomed), [zoomed]);

  useEffect(() => {
    // Cleared on clean-up, so an answer for an earlier id or an unmounted page is dropped before
    // it makes a URL.
    let alive = true;
    const pictures = services?.pictures;
    if (pictures === undefined) return;
    const load = async () => {
      const cached = shownOf(id);
      if (cached !== null) {
        setShown(cached);
        return;
      }
      // A failed load counts as no picture: the waiting view stays, and a later arrival of this id
      // tries again.
      const answer = await pictures.load(id).catch(() => null);
      const image = answer?.image;
      if (!alive || image === null || image === undefined) return;
      setShown({
        url: URL.createObjectURL(new Blob([image.bytes as BlobPart])),
        size: { width: image.width, height: image.height },
      });
      setSize({ width: image.width, height: image.height });
    };
    // Only the size is asked for here, and only when neither the cache nor the known sizes have
    // it.
    if (shownOf(id) === null && services?.sizes.get(id) === undefined)
      void pictures
        .pendingSize(id)
        .catch(() => null)
        .then((pending) => {
          // A size already known wins, so a late pending size can't replace the one measured from
          // the loaded image.
          if (alive && pending !== null) setSize((known) => known ?? pending);
        });
    void load();
    const stop = services?.arrivals.listen((arrived) => {
      if (arrived === id && alive) void load();
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, [id, services]);
  // A URL made here (not the chat's cached one) is this page's to revoke.
  useEffect(() => {
    const url = shown?.url;
    return () => {
      if (url !== undefined && url !== ChatPictureView.urlOf(id)) URL.revokeObjectURL(url);
    };
  }, [shown, id]);

  const box = viewerPhotoBox(pageSize, size);
  const boxElement = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the photo isn't seen in its final place
  // before it flies.
  useLayoutEffect(() => {
    if (flies) flyFromBubble(boxElement.current, id);
  }, [flies, id]);

  const page = useRef<HTMLDivElement>(null);
  // Makes points relative to the page's top left corner: clientX 150 on a page whose left edge is
  // at 30 gives x 120.
  const pointFrom = (event: PointerEvent): Point => {
    const rect = page.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const gesture = useRef(new PageGesture());
  // Each update is worked out from this fixed start and not from the previous update, so scale,
  // which is also measured from the start, isn't applied twice.
  const pinchStart = useRef<{ transform: ZoomTransform; focal: Point }>({
    transform: IDENTITY,
    focal: { x: 0, y: 0 },
  });
  const [recognizer] = useState(
    () =>
      new TwoFingerScaleRecognizer({
        onStart: ({ focal }) => {
          pinchStart.current = { transform: latest.current.transform, focal };
        },
        onUpdate: ({ focal, scale, pointers }) => {
          if (pointers < 2) return;
          const start = pinchStart.current;
          setTransform(pinched(start.transform, start.focal, focal, scale));
        },
      }),
  );

  const onPointerDown = (event: PointerEvent) => {
    const at = pointFrom(event);
    // A primary pointer comes with no other of its type down, so fingers whose up was missed are
    // forgotten before this one is counted.
    if (event.isPrimary) {
      recognizer.reset();
      gesture.current.reset();
    }
    recognizer.down(event.pointerId, at);
    gesture.current.down(event.pointerId, at, event.timeStamp);
    gestures.pageHolds = recognizer.claimed || isZoomed(transform);
  };
  const onPointerMove = (event: PointerEvent) => {
    const at = pointFrom(event);
    // A move that belongs to the pinch stops here, so it doesn't pan as well.
    if (recognizer.move(event.pointerId, at)) return;
    const delta = gesture.current.move(event.pointerId, at);
    if (delta !== null && isZoomed(latest.current.transform) && !recognizer.claimed)
      setTransform((now) => panned(now, delta.x, delta.y, pageSize));
  };
  const onPointerEnd = (event: PointerEvent, cancelled: boolean) => {
    // Read before up, which drops the claim when fewer than two fingers are left; otherwise the
    // end of a pinch could pass for a tap.
    const wasPinch = recognizer.claimed;
    recognizer.up(event.pointerId);
    const tap = gesture.current.up(event.pointerId, event.timeStamp, cancelled || wasPinch);
    if (tap === "double") setTransform((now) => doubleTapped(now, gesture.current.doubleAt));
    if (tap === "single") gesture.current.later(() => latest.current.onTap(), DOUBLE_TAP_MS);
    // After a double tap the new transform hasn't rendered yet, so this still sees the old one;
    // the effect on zoomed sets the field again afterwards.
    gestures.pageHolds = recognizer.claimed || isZoomed(latest.current.transform);
  };
  useEffect(() => {
    gestures.pageHolds = zoomed;
  }, [zoomed, gestures]);
  useEffect(() => () => gesture.current.dispose(), []);

  return (
    <div
      ref={page}
      className={styles.page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    >
      <div className={styles.zoom} data-testid="viewerZoom" data-scale={transform.scale.toFixed(3)}>
        <div
          className={styles.zoomContent}
          style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        >
          <div
            ref={boxElement}
            className={styles.photoBox}
            style={box}
            data-testid="viewerPhotoBox"
            data-hero={photoHeroTag(id)}
          >
            {shown === null ? (
              <div data-testid="viewerPhotoWaiting">
                <ChatPictureView attachmentId={id} width={box.width} fixedSize={box} opens={false} />
              </div>
            ) : (
              <img className={styles.photo} src={shown.url} alt={tr(locale, "Picture")} draggable={false} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Needs both the cached picture and its URL; with either missing the page loads the picture
 * itself.
 */
function shownOf(id: string): Shown | null {
  const cached = ChatPictureView.cachedPicture(id);
  const url = ChatPictureView.urlOf(id);
  return cached === undefined || url === undefined
    ? null
    : { url, size: { width: cached.width, height: cached.height } };
}

/** The picture starts where the bubble drew it and grows into its place. */
function flyFromBubble(box: HTMLElement | null, id: string): void {
  if (box === null || prefersReducedMotion() || typeof box.animate !== "function") return;
  // The bubble and the page carry the same hero tag, so the box itself has to be left out of the
  // search.
  const source = [
    ...document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(photoHeroTag(id))}"]`),
  ].find((element) => element !== box);
  if (source === undefined) return;
  const from = source.getBoundingClientRect();
  const to = box.getBoundingClientRect();
  // Guards the division in the scale below.
  if (to.width === 0 || to.height === 0) return;
  // Offset from centre to centre: a bubble at left 20, 100 wide, has its centre at 70, and a box
  // at left 0, 400 wide, at 200, so dx is -130 and the horizontal scale 0.25.
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  box.animate(
    [
      {
        transform: `translate(${dx}px, ${dy}px) scale(${from.width / to.width}, ${from.height / to.height})`,
      },
      { transform: "none" },
    ],
    { duration: 300, easing: "cubic-bezier(0.2, 0, 0, 1)" },
  );
}

/** Taps and double taps of one finger, and its moves for panning. */
class PageGesture {
  /**
   * Set only while a lone finger is followed; a second finger clears it, so the one left after a
   * pinch neither pans nor taps until a new down.
   */
  private pointer: { id: number; start: Point; last: Point; moved: boolean } | undefined;
  /**
   * Minus infinity means no earlier tap, as the time since then is never below the window.
   */
  private lastTapAt = -Infinity;
  private lastTapPoint: Point = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fingers = 0;
  doubleAt: Point = { x: 0, y: 0 };

  /** No finger is down any more, whatever was missed. */
  reset(): void {
    // The last tap is kept, because the second tap of a double also begins with a reset.
    this.fingers = 0;
    this.pointer = undefined;
  }

  down(id: number, at: Point, time: number): void {
    this.fingers += 1;
    if (this.fingers > 1) {
      this.pointer = undefined;
      return;
    }
    this.pointer = { id, start: at, last: at, moved: false };
    // A first tap that ended at 1000 ms and a new down at 1200 ms, 30 px away, pass: 200 is under
    // 300 and 30 under 36. The waiting single tap is then called off.
    if (time - this.lastTapAt < DOUBLE_TAP_MS && distance(at, this.lastTapPoint) < 3 * TAP_SLOP) {
      this.doubleAt = at;
      clearTimeout(this.timer);
    }
  }

  move(id: number, at: Point): Point | null {
    const pointer = this.pointer;
    if (pointer === undefined || pointer.id !== id) return null;
    // Stays set even if the finger comes back to where it started.
    if (distance(at, pointer.start) > TAP_SLOP) pointer.moved = true;
    const delta = { x: at.x - pointer.last.x, y: at.y - pointer.last.y };
    pointer.last = at;
    return delta;
  }

  up(id: number, time: number, cancelled: boolean): "single" | "double" | null {
    this.fingers = Math.max(0, this.fingers - 1);
    const pointer = this.pointer;
    if (pointer === undefined || pointer.id !== id) return null;
    this.pointer = undefined;
    if (cancelled || pointer.moved) {
      // A drag or a cancel breaks the series, so the next tap counts as a first one.
      this.lastTapAt = -Infinity;
      return null;
    }
    // Compares the object, not the coordinates: it is the same only if this very down was accepted
    // as a second tap. The up must also fall within the window.
    if (time - this.lastTapAt < DOUBLE_TAP_MS && this.doubleAt === pointer.start) {
      // Forgets the pair, so a third quick tap starts anew instead of making another double.
      this.lastTapAt = -Infinity;
      return "double";
    }
    this.lastTapAt = time;
    this.lastTapPoint = pointer.start;
    return "single";
  }

  later(run: () => void, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(run, ms);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
