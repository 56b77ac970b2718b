/*
 * Draws a chat video as a box with its still or blurred preview, its length and size, and the mark
 * or text that fits its download state. `useVideoLoad` supplies that state and the download
 * controls, and from it the view derives the label, the icon and what a tap does: play when ready,
 * download when held or capped, otherwise nothing. With `maxWidth` the box takes the chat's media
 * size and carries the bubble's chip, caption and corner; without it, it is a plain tile. The
 * exported component also carries the shared stills and the size wording as properties.
 */
import { type ReactNode, useRef, useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { PictureState } from "../../../../core/pictures/picture-state";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useObjectUrl } from "../../../../shared/kit/use-object-url";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useListenable } from "../../../../shared/state/use-listenable";
import { SendRing } from "../actions/send-ring";
import { useChatScreenServices } from "../chat-screen-services";
import { mediaBoxSizeFor } from "../pictures/media-box-size";
import { MediaCaption, MediaCorner, MediaPlayMark, MediaVideoChip } from "../pictures/media-decorations";
import { voiceClock } from "../voice/voice-clock";
import { usePlayVideo } from "./use-play-video";
import { useVideoLoad, videoStills } from "./use-video-load";
import styles from "./video-message-view.module.css";
import { videoLabel, videoSizeText } from "./video-texts";

export interface VideoMessageViewProps {
  /**
   * Names the video for loading, for playing and in the download board, and forms the test id of
   * the box.
   */
  readonly attachmentId: string;
  /** The box's width without `maxWidth`. */
  readonly width: number;
  /** The chat's width: the video takes its media box, with the bubble's decorations. */
  readonly maxWidth?: number | undefined;
  /**
   * Drawn only with `maxWidth`, as is `caption`; a tile leaves both out.
   */
  readonly corner?: ReactNode;
  /**
   * Handed on unchanged to the player; the box itself looks the same either way.
   */
  readonly secure: boolean;
  /**
   * Shown while the video is ready or preparing. During a listed download the view draws its own
   * ring with a cancel action in its place.
   */
  readonly ring?: ReactNode;
  readonly caption?: string | undefined;
}

/**
 * Listened to when there are no chat services or no progress board. Its map is empty, so a
 * download shows the plain glyph instead of a ring. Being one object for the whole module, it
 * gives the hook the same source at each render.
 */
const noBoard = { value: new Map<string, never>(), addListener: () => () => {} };

/** A chat video as its still, length and size, in whichever state its download is; a tap plays it. */
function VideoMessageViewBox(props: VideoMessageViewProps) {
  const { attachmentId: id, maxWidth, secure } = props;
  const locale = useAppLocale();
  const services = useChatScreenServices();
  const { look, downloadNow, stop, shown } = useVideoLoad(id);
  const play = usePlayVideo();
  const anchor = useRef<HTMLElement>(null);
  // The root element is a button or a div depending on the state, so one callback fills the anchor
  // for both. `play` gets the ref itself and can read whichever element is mounted by then.
  const setAnchor = (element: HTMLElement | null) => {
    anchor.current = element;
  };
  const downloads = useListenable(services?.progress?.downloads ?? noBoard);
  // Set when the browser can't decode the image. The URL is then built from null and the `img`
  // goes, which leaves the box with its icon and label rather than a broken picture.
  const [undecodable, setUndecodable] = useState(false);
  const stillUrl = useObjectUrl(undecodable ? null : (look.still ?? look.preview));

  const shaped = maxWidth !== undefined;
  // A tile's height follows the aspect ratio within limits. Width 160 at 16:9 gives 90. Width 100
  // would give about 56 and is raised to 80, so the icon still has room. Width 240 at 1:2 would
  // give 480 and is cut to 1.6 × 240 = 384.
  const box = shaped
    ? mediaBoxSizeFor(maxWidth, look.size ?? {})
    : { width: props.width, height: Math.min(Math.max(props.width / look.aspect, 80), 1.6 * props.width) };
  // While the state is still being looked up, the view behaves as if downloading: no tap, and no
  // message that might be wrong a moment later.
  const state = look.state === "looking" ? PictureState.downloading : look.state;
  const ready = state === PictureState.ready;
  const downloading = state === PictureState.downloading;
  const label = videoLabel(locale, state, look.lengthMs);
  // An undefined `tap` also decides the element below: without an action the box is a div with the
  // role of a picture, never a button that does nothing.
  const tap = ready
    ? () => void play({ attachmentId: id, secure, still: look.still, anchor, shown })
    : state === PictureState.held || state === PictureState.capped
      ? () => void downloadNow()
      : undefined;
  const iconOf = stateIcon(state);

  // The centre depends on the state. A download listed on the board shows only its ring, an
  // unlisted one the glyph. A ready video gets the play mark in a bubble and the play icon in a
  // tile, and a preparing one leaves the centre free for the ring. The other states show icon and
  // label. The sealed size joins the length only until the video is ready, when it no longer
  // matters for deciding on a download.
  const content = (
    <span className={styles.inner} data-testid={shaped ? "mediaBox" : undefined}>
      {stillUrl === undefined ? null : (
        <img
          className={look.still === null ? styles.blurred : styles.still}
          src={stillUrl}
          alt=""
          draggable={false}
          data-testid={look.still === null ? "blurredPreview" : "videoStill"}
          onError={() => setUndecodable(true)}
        />
      )}
      {downloading ? (
        downloads.has(id) ? null : (
          <span className={styles.centre}>
            <VeskGlyph shape={platformGlyphs.downloading} size={48} color="#FFFFFF" />
          </span>
        )
      ) : ready && shaped ? (
        <MediaPlayMark />
      ) : state === PictureState.preparing ? null : (
        <span className={styles.centre}>
          {iconOf === null ? null : <VeskGlyph shape={iconOf} size={48} color="#FFFFFF" />}
          {ready ? null : (
            <span className={styles.label} data-testid="videoUnavailable">
              {label}
            </span>
          )}
        </span>
      )}
      {shaped && look.lengthMs > 0 ? (
        <MediaVideoChip
          text={
            !ready && look.sealedBytes !== null
              ? `${voiceClock(look.lengthMs)} · ${videoSizeText(locale, look.sealedBytes)}`
              : voiceClock(look.lengthMs)
          }
        />
      ) : null}
      {!shaped && ready && look.lengthMs > 0 ? (
        <span className={styles.length} dir="ltr">
          {voiceClock(look.lengthMs)}
        </span>
      ) : null}
      {shaped && props.caption !== undefined && props.caption !== "" ? (
        <MediaCaption text={props.caption} />
      ) : null}
      {shaped && props.corner !== undefined && props.corner !== null ? (
        <MediaCorner>{props.corner}</MediaCorner>
      ) : null}
      {downloading && downloads.has(id) ? (
        <span className={styles.ring}>
          <SendRing id={id} download onCancel={() => void stop()} />
        </span>
      ) : (ready || state === PictureState.preparing) && props.ring !== undefined && props.ring !== null ? (
        <span className={styles.ring}>{props.ring}</span>
      ) : null}
    </span>
  );
  const frame = { ...box, borderRadius: shaped ? 18 : 12 };
  // One node for a screen reader: a button while a tap plays or downloads it, else a picture.
  return tap === undefined ? (
    <div
      ref={setAnchor}
      className={styles.box}
      style={frame}
      data-testid={`video_${id}`}
      role="img"
      aria-label={label}
    >
      {content}
    </div>
  ) : (
    <button
      ref={setAnchor}
      type="button"
      className={styles.box}
      style={frame}
      data-testid={`video_${id}`}
      aria-label={label}
      onClick={tap}
    >
      {content}
    </button>
  );
}

/**
 * Null for preparing and downloading, which `content` draws by other means. States without a case
 * of their own share the error icon, matching the default text of `videoLabel`.
 */
function stateIcon(state: PictureState): VeskIconShape | null {
  switch (state) {
    case PictureState.ready:
      return platformGlyphs.playCircle;
    case PictureState.held:
    case PictureState.capped:
      return platformGlyphs.download;
    case PictureState.gone:
      return platformGlyphs.cloudOff;
    case PictureState.preparing:
    case PictureState.downloading:
      return null;
    default:
      return platformGlyphs.errorOutline;
  }
}

/** The one view of a chat video; `sizeText` words a sealed size, `stills` holds the stills made. */
export const VideoMessageView = Object.assign(VideoMessageViewBox, {
  sizeText: videoSizeText,
  stills: videoStills,
});
