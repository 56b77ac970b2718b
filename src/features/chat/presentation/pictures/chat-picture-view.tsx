/*
 * Finds a chat picture by its id and draws either the picture or a placeholder that fits the state
 * of its download. A lookup tries the shared table first, then the picture service, and stores
 * what it finds in the table. Mounting, an arrival, a finished download and a stopped one all lead
 * back to that same lookup, so the state shown comes from its answer. Several awaits may overlap,
 * so a counter and the shown flag decide which result still counts. A view-once picture also
 * starts its own download, a single time.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { tr } from "../../../../core/l10n/tr";
import type { PictureSize } from "../../../../core/media/chat-picture-sizes";
import { PictureState } from "../../../../core/pictures/picture-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { NavigatorContext } from "../../../../shared/navigation/navigator-context";
import { useListenable } from "../../../../shared/state/use-listenable";
import { SendRing } from "../actions/send-ring";
import { useChatScreenServices } from "../chat-screen-services";
import { openPhotoViewer } from "../viewer/open-photo-viewer";
import { usePhotoViewerScope } from "../viewer/photo-viewer-scope";
import { photoHeroTag } from "../viewer/viewer-photos";
import { type CachedPicture, chatPictureCache as cache } from "./chat-picture-cache";
import { ChatPictureFullScreen } from "./chat-picture-full-screen";
import { mediaBoxSizeFor } from "./media-box-size";
import { PicturePlaceholder, type PlaceholderLook } from "./picture-placeholder";
import { ShownPicture } from "./shown-picture";

export interface ChatPictureViewProps {
  readonly attachmentId: string;
  /** A tile's side, or the preferred width of a free picture. */
  readonly width: number;
  /** The chat's width: the picture takes its media box. */
  readonly maxWidth?: number | undefined;
  readonly fixedSize?: PictureSize | undefined;
  readonly tile?: boolean;
  /** One automatic download, no stop on its ring, never opened full screen. */
  readonly viewOnce?: boolean;
  /** Called once, after the first frame that shows the decoded picture. */
  readonly onDrawn?: (() => void) | undefined;
  readonly corner?: ReactNode;
  readonly caption?: string | undefined;
  /**
   * Drawn over the ready picture only; a placeholder gets the view's own download ring instead.
   */
  readonly ring?: ReactNode;
  /** A tap on the ready picture opens it; never so for a Dorvi picture, which would outlive its burn there. */
  readonly opens?: boolean;
}

/** "video": the stored bytes are a video, which a picture view can neither draw nor open. */
type Lookup = {
  /**
   * Set only together with the ready state; in all other states it is null.
   */
  readonly picture: CachedPicture | null;
  readonly state: PictureState | "looking" | "video";
};

/** A chat picture by its attachment id, in whichever state its download is. */
function ChatPictureViewItem(props: ChatPictureViewProps) {
  const { attachmentId: id, viewOnce = false, tile = false } = props;
  const locale = useAppLocale();
  const navigator = useContext(NavigatorContext);
  const viewerScope = usePhotoViewerScope();
  const services = useChatScreenServices();
  const pictures = services?.pictures;
  const shown = useRef(true);
  const latest = useRef(props);
  // Lookups resume after an await and must then see the id and sizes of the newest render.
  latest.current = props;
  // Reading the table during the first render lets a cached picture appear at once, with no
  // placeholder in between.
  const [lookup, setLookup] = useState<Lookup>(() => {
    const hit = cache.get(id);
    return hit === undefined
      ? { picture: null, state: "looking" }
      : { picture: hit, state: PictureState.ready };
  });
  // A size already known gives the placeholder its final shape, so the row need not change height
  // when the picture arrives.
  const [pendingSize, setPendingSize] = useState(() => services?.sizes.get(id));
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [sharpening, setSharpening] = useState(false);
  const [downloadingNow, setDownloadingNow] = useState(false);
  const [undecodable, setUndecodable] = useState(false);
  // View once: its one download asked, and whether that attempt has ended.
  const onceAsked = useRef(false);
  const [onceEnded, setOnceEnded] = useState(false);

  // Only the newest lookup answers: an older one that read before an arrival must not undo it.
  const lookups = useRef(0);
  // Held in a ref, so the effects and handlers can call it without naming it as a dependency.
  const fetch = useRef(async (attachmentId: string) => {
    const mine = ++lookups.current;
    // Asked again after each await: the view may have left, a newer lookup may have begun, or the
    // view may now show another id.
    const current = () =>
      shown.current && lookups.current === mine && latest.current.attachmentId === attachmentId;
    const hit = cache.get(attachmentId);
    // The counter has already moved on, so an older load still under way can no longer replace
    // this picture.
    if (hit !== undefined) return setLookup({ picture: hit, state: PictureState.ready });
    if (pictures === undefined) return setLookup({ picture: null, state: PictureState.missing });
    let answer: Awaited<ReturnType<typeof pictures.load>>;
    try {
      answer = await pictures.load(attachmentId);
    } catch {
      // A load that throws is shown like a picture that is not there, so the view does not stay in
      // "looking".
      answer = { image: null, state: PictureState.missing };
    }
    if (!current()) return;
    const { image } = answer;
    // Returned before the table is written, so a video's bytes are never handed out as a picture.
    if (image?.isVideo === true) return setLookup({ picture: null, state: "video" });
    if (image !== null) {
      const picture = { bytes: image.bytes, width: image.width, height: image.height };
      services?.sizes.add(attachmentId, { width: image.width, height: image.height });
      cache.put(attachmentId, picture);
      return setLookup({ picture, state: PictureState.ready });
    }
    const { maxWidth, tile: isTile } = latest.current;
    if (maxWidth !== undefined) {
      // Asked before the preview, so the box has its shape by the time the preview is drawn in it.
      // A failure only means there is no size.
      const size = await pictures.pendingSize(attachmentId).catch(() => null);
      if (size !== null && current()) {
        services?.sizes.add(attachmentId, size);
        setPendingSize(size);
      }
    }
    // Only a media box or a tile shows a preview; a free picture skips the request.
    if (maxWidth !== undefined || isTile === true) {
      const bytes = await pictures.receivedPreview(attachmentId).catch(() => null);
      if (bytes !== null && current()) {
        setPreview(bytes);
        // Stays true until the real picture arrives in place of the preview and reports that it
        // has sharpened.
        setSharpening(true);
      }
    }
    // Set last, so the view keeps its waiting look until the size and the preview have been asked
    // for.
    if (current()) setLookup({ picture: null, state: answer.state });
  });

  const downloadNow = async () => {
    if (pictures === undefined) return;
    // Keeps the waiting look for the whole download, even if a lookup begun earlier still answers
    // with another state.
    setDownloadingNow(true);
    setLookup({ picture: null, state: PictureState.downloading });
    // The result is ignored on purpose of order: the lookup below reads the state the attempt left
    // behind, whether it worked or not.
    await pictures.fetchNow(id).catch(() => false);
    if (!shown.current) return;
    setDownloadingNow(false);
    await fetch.current(id);
  };
  const stopDownload = async () => {
    if (pictures === undefined) return;
    await pictures.stop(id).catch(() => undefined);
    // A stopped download changes the picture's state, so it is looked up again to replace the
    // ring.
    if (shown.current) await fetch.current(id);
  };

  useEffect(() => {
    // The cleanup also runs when the id or the services change, so the flag has to be raised again
    // for the new run.
    shown.current = true;
    setUndecodable(false);
    void fetch.current(id);
    const stop = services?.arrivals.listen((arrived) => {
      // Arrivals of other pictures pass through here too. A picture already in the table needs no
      // second lookup.
      if (arrived === id && shown.current && cache.get(id) === undefined) void fetch.current(id);
    });
    return () => {
      shown.current = false;
      stop?.();
    };
  }, [id, services]);

  // A view-once picture asks once for its download, right after it first saw that it needs one.
  const needsDownload =
    lookup.state === PictureState.held ||
    lookup.state === PictureState.downloading ||
    lookup.state === PictureState.capped;
  useEffect(() => {
    // Held, downloading and capped all count as needing the download, so moving between them does
    // not run this effect again.
    if (!viewOnce || !needsDownload || onceAsked.current || pictures === undefined) return;
    // Marked before the frame is requested and never cleared, so a download that ends capped
    // cannot start another by itself.
    onceAsked.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      void (async () => {
        await pictures.fetchNow(id).catch(() => false);
        // The view may leave during the download, and then neither the lookup nor the state change
        // may follow.
        if (!shown.current) return;
        await fetch.current(id);
        // Set after the lookup has answered, so the retry appears only once the state left by the
        // attempt is known.
        if (shown.current) setOnceEnded(true);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [viewOnce, needsDownload, pictures, id]);

  // Hooks cannot be skipped, so without a progress board the view listens to an empty one that
  // never changes.
  const downloads = useListenable(services?.progress?.downloads ?? noBoard);
  // Gives undefined while the board has no entry for this id, and the placeholder then shows no
  // ring. Without a stop the ring gets no handler.
  const ring = (withStop: boolean) =>
    downloads.has(id) ? (
      <SendRing id={id} download compact={tile} onCancel={withStop ? () => void stopDownload() : undefined} />
    ) : undefined;

  if (lookup.picture !== null && !undecodable) {
    const box = pictureBox(props, lookup.picture);
    // A tap needs a navigator to push onto, and is withheld from view-once pictures and wherever
    // the caller turned it off.
    const opens = !viewOnce && props.opens !== false && navigator !== null;
    const open = () => {
      if (navigator === null) return;
      // The photo viewer is tried first; when it does not open for this id, the picture is pushed
      // alone on a full-screen page.
      if (!openPhotoViewer(navigator, viewerScope?.current, id))
        void navigator.push(<ChatPictureFullScreen url={cache.urlOf(id)} />);
    };
    return (
      <ShownPicture
        url={cache.urlOf(id) ?? ""}
        box={box}
        label={tr(locale, "Picture")}
        sharpening={sharpening}
        onSharpened={() => setSharpening(false)}
        onDrawn={props.onDrawn}
        onUndecodable={() => setUndecodable(true)}
        onTap={opens ? open : undefined}
        hero={photoHeroTag(id)}
        shaped={props.maxWidth !== undefined && !tile}
        ring={props.ring}
        caption={props.caption}
        corner={props.corner}
      />
    );
  }

  // The browser's failure to decode outweighs the lookup, which still says ready because the bytes
  // were found.
  const state = undecodable ? PictureState.rejected : lookup.state;
  const waiting = state === "looking" || state === PictureState.downloading || downloadingNow;
  let look: PlaceholderLook;
  // A view-once picture shows the ring from its first lookup until its one attempt has ended.
  // After that only a state of downloading brings the ring back, so a capped picture falls through
  // to the retry below.
  if (
    viewOnce &&
    !undecodable &&
    (needsDownload || waiting) &&
    !(onceEnded && state !== PictureState.downloading)
  ) {
    look = { kind: "downloading", ring: ring(false) };
  } else if (viewOnce && onceEnded && needsDownload) {
    // The one download ended without a picture: the retry of a capped one.
    look = placeholderFor(PictureState.capped, locale, () => void downloadNow());
  } else if (waiting) {
    // Other pictures may be stopped from the ring. A view-once picture that gets here, for
    // instance during a retry, still may not.
    look = { kind: "downloading", ring: ring(!viewOnce) };
  } else if (state === "video") {
    look = {
      kind: "text",
      icon: platformGlyphs.errorOutline,
      text: tr(locale, "This video could not be opened"),
    };
  } else {
    // Settled states are left at this point, and the handler is used only by those that offer a
    // tap.
    look = placeholderFor(state, locale, () => void downloadNow());
  }
  return (
    <PicturePlaceholder
      look={look}
      downloadingText={tr(locale, "Downloading picture…")}
      preview={preview}
      width={props.width}
      tile={tile}
      shapedSize={
        tile || (props.maxWidth === undefined && props.fixedSize === undefined)
          ? undefined
          : (props.fixedSize ?? mediaBoxSizeFor(props.maxWidth ?? 0, pendingSize ?? {}))
      }
      fixed={props.fixedSize !== undefined}
      caption={props.caption}
      corner={props.corner}
    />
  );
}

/**
 * Kept outside the component so that its identity is the same on each render and the listener is
 * not attached anew.
 */
const noBoard = { value: new Map<string, never>(), addListener: () => () => {} };

function placeholderFor(
  state: PictureState,
  locale: ReturnType<typeof useAppLocale>,
  download: () => void,
): PlaceholderLook {
  switch (state) {
    // Capped and held run the same download and differ in their words and tap key; the states
    // below offer no tap.
    case PictureState.capped:
      return {
        kind: "text",
        icon: platformGlyphs.download,
        text: tr(locale, "Could not reach Vesk. Tap to try again."),
        tap: { key: "tapToRetryPicture", run: download },
      };
    case PictureState.held:
      return {
        kind: "text",
        icon: platformGlyphs.download,
        text: tr(locale, "Tap to download"),
        tap: { key: "tapToDownload", run: download },
      };
    case PictureState.gone:
      return { kind: "text", icon: platformGlyphs.cloudOff, text: tr(locale, "No longer available") };
    case PictureState.preparing:
      return { kind: "text", icon: platformGlyphs.downloading, text: tr(locale, "Preparing…") };
    case PictureState.rejected:
      return {
        kind: "text",
        icon: platformGlyphs.brokenImage,
        text: tr(locale, "This picture could not be opened."),
      };
    // Missing ends up here, and so does any state without a case of its own.
    default:
      return {
        kind: "text",
        icon: platformGlyphs.pictureUnsupported,
        text: tr(locale, "Picture not available."),
      };
  }
}

/** Where a ready picture is drawn: its media box, a tile, or a free picture of its own shape. */
function pictureBox(
  props: ChatPictureViewProps,
  picture: CachedPicture,
): { width: number; height: number; radius: number } {
  // The order is the rule: a fixed size wins over a tile, and a tile wins over the chat's width.
  // Only a picture with none of them is sized from its own shape.
  if (props.fixedSize !== undefined) return { ...props.fixedSize, radius: 12 };
  if (props.tile === true) return { width: props.width, height: props.width, radius: 10 };
  if (props.maxWidth !== undefined) return { ...mediaBoxSizeFor(props.maxWidth, picture), radius: 18 };
  // The preferred width is held between 80 and 320, so 240 stays as it is and 400 becomes 320.
  const width = Math.min(Math.max(props.width, 80), 320);
  // A zero or NaN side fails the comparison and falls back to 4:3, which keeps the division below
  // from giving a useless height.
  const ratio = picture.width >= 1 && picture.height >= 1 ? picture.width / picture.height : 4 / 3;
  // At width 240 an 800 by 600 picture gets 240 / (4 / 3) = 180. A 100 by 1000 one would need 2400
  // and is held at 420, so the box no longer has the picture's shape.
  return { width, height: Math.min(Math.max(width / ratio, 80), 420), radius: 18 };
}

/** The one view of a chat picture; its tables are shared by every chat media view. */
export const ChatPictureView = Object.assign(ChatPictureViewItem, {
  // Reads the table only: undefined means not decoded yet or already evicted, and no download is
  // started.
  cachedPicture: (attachmentId: string): CachedPicture | undefined => cache.get(attachmentId),
  /** A burned or deleted picture leaves the decoded table at once. */
  forget: (attachmentId: string): void => cache.forget(attachmentId),
  /** The decoded picture's object URL, owned by the table. */
  urlOf: (attachmentId: string): string | undefined => cache.urlOf(attachmentId),
});
