/*
 * Draws the box that holds a picture's place until it can be shown. The look is first flattened
 * into a text, an icon, a ring and a tap, and the preview bytes become an object URL through a
 * hook. One of three layouts then uses them: a shaped box with caption and corner, a square tile
 * over a blurred preview, or a plain soft box. A given shaped size wins over the tile flag.
 */
import { type ReactNode, useEffect, useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import styles from "./chat-picture-view.module.css";
import { MediaCaption, MediaCorner } from "./media-decorations";

/** What stands where the picture is not: its download with a ring, or an icon and a text with an optional tap. */
export type PlaceholderLook =
  | { readonly kind: "downloading"; readonly ring: ReactNode }
  | {
      readonly kind: "text";
      readonly icon: VeskIconShape;
      readonly text: string;
      /**
       * The key ends up as the test id of the tap button, not as a React key.
       */
      readonly tap?: { readonly key: string; readonly run: () => void };
    };

export interface PicturePlaceholderProps {
  readonly look: PlaceholderLook;
  readonly downloadingText: string;
  readonly preview: Uint8Array | null;
  readonly width: number;
  readonly tile: boolean;
  /** The media box or fixed size; none for a free picture or a tile. */
  readonly shapedSize: { readonly width: number; readonly height: number } | undefined;
  /**
   * Read only together with a shaped size, where it picks a corner radius of 12 instead of 18.
   */
  readonly fixed: boolean;
  /**
   * Drawn only in the shaped layout, as is the corner; a tile or free picture leaves both out.
   */
  readonly caption: string | undefined;
  readonly corner: ReactNode;
}

/** The place of a picture not shown yet, sized as the picture will be. */
export function PicturePlaceholder(props: PicturePlaceholderProps) {
  const { look, tile, shapedSize } = props;
  const text = look.kind === "downloading" ? props.downloadingText : look.text;
  const icon = look.kind === "downloading" ? platformGlyphs.downloading : look.icon;
  const ring = look.kind === "downloading" ? look.ring : undefined;
  const tap = look.kind === "text" ? look.tap : undefined;
  const previewUrl = usePreviewUrl(props.preview);
  const blurred =
    previewUrl === null ? null : (
      <img className={styles.blurred} src={previewUrl} alt="" data-testid="blurredPreview" onError={hide} />
    );
  // A ring takes the place of both icon and text. Without one, a tile shows just a smaller icon,
  // and its text survives in the test id and the tap label.
  const body = ring ?? (
    <>
      <VeskGlyph shape={icon} size={tile ? 22 : 34} color="#FFFFFF" />
      {tile ? null : <span className={styles.placeholderText}>{text}</span>}
    </>
  );
  // The button has no content of its own, so the label gives it its accessible name. Each layout
  // renders it last, after the layers it covers.
  const tapLayer =
    tap === undefined ? null : (
      <button
        type="button"
        className={styles.tapLayer}
        data-testid={tap.key}
        aria-label={text}
        onClick={tap.run}
      />
    );

  if (shapedSize !== undefined) {
    return (
      <div
        className={styles.box}
        style={{ width: shapedSize.width, height: shapedSize.height, borderRadius: props.fixed ? 12 : 18 }}
        data-testid="mediaBox"
      >
        {blurred}
        <div
          className={`${styles.placeholderLayer} ${blurred === null ? styles.soft : ""}`}
          data-testid={`picture-${text}`}
        >
          {ring ?? (
            <>
              <VeskGlyph shape={icon} size={34} color="#FFFFFF" />
              <span className={styles.placeholderText}>{text}</span>
            </>
          )}
        </div>
        {props.caption !== undefined && props.caption !== "" ? <MediaCaption text={props.caption} /> : null}
        {props.corner !== undefined && props.corner !== null ? (
          <MediaCorner>{props.corner}</MediaCorner>
        ) : null}
        {tapLayer}
      </div>
    );
  }
  // A tile is a square of the given width; a free picture ignores that width and takes 200 by 150.
  const side = tile ? props.width : 200;
  if (tile && blurred !== null) {
    return (
      <div
        className={styles.box}
        style={{ width: side, height: side, borderRadius: 10 }}
        data-testid={`picture-${text}`}
      >
        {blurred}
        <div className={styles.placeholderLayer}>
          {ring ?? <VeskGlyph shape={icon} size={22} color="#FFFFFF" />}
        </div>
        {tapLayer}
      </div>
    );
  }
  return (
    <div
      className={`${styles.box} ${styles.soft} ${ring === undefined ? styles.padded : ""}`}
      style={{ width: side, height: tile ? side : 150, borderRadius: tile ? 10 : 18 }}
      data-testid={`picture-${text}`}
    >
      <div className={styles.placeholderLayer}>{body}</div>
      {tapLayer}
    </div>
  );
}

/**
 * The URL is made in an effect, so the first render returns null and the preview appears one
 * render later.
 */
function usePreviewUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return setUrl(null);
    // An object URL keeps its blob alive until revoked, so the cleanup frees it when the bytes
    // change or the component unmounts. The effect compares the array by identity: a new array
    // with equal bytes makes a new URL.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** A preview that cannot be decoded draws nothing. */
function hide(event: { currentTarget: HTMLImageElement }): void {
  event.currentTarget.style.visibility = "hidden";
}
