/*
 * Shows a picture by URL and reports its progress to the parent. The image's load leads to the
 * drawn callback two animation frames later, a failed load to the undecodable one, and the end of
 * the fade to the sharpened one. Refs carry the newest props and the mounted state into callbacks
 * that run after the render that made them.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { prefersReducedMotion } from "../../../../shared/platform/reduced-motion";
import styles from "./chat-picture-view.module.css";
import { MediaCaption, MediaCorner } from "./media-decorations";

export interface ShownPictureProps {
  readonly url: string;
  readonly box: { readonly width: number; readonly height: number; readonly radius: number };
  readonly label: string;
  /** Fades in from the blurred preview. */
  readonly sharpening: boolean;
  readonly onSharpened: () => void;
  readonly onDrawn: (() => void) | undefined;
  readonly onUndecodable: () => void;
  /** None: the picture takes no tap. */
  readonly onTap: (() => void) | undefined;
  /** In its media box, with caption and corner. */
  readonly shaped: boolean;
  readonly ring: ReactNode;
  readonly caption: string | undefined;
  readonly corner: ReactNode;
  /** Where the picture flies from into the photo viewer. */
  readonly hero?: string | undefined;
}

/** A decoded picture in its box; the drawn callback comes once, after the frame that shows it. */
export function ShownPicture(props: ShownPictureProps) {
  const { box, sharpening } = props;
  const drawn = useRef(false);
  // Tells the delayed frames whether the component is still mounted.
  const shown = useRef(true);
  const latest = useRef(props);
  // Refreshed on every render, so a late frame or effect calls the parent's current callbacks, not
  // those of an earlier render.
  latest.current = props;
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs; the initial true alone would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // With reduced motion the image gets the plain class, so no fade runs whose end could report
    // this; it is reported at once instead.
    if (sharpening && prefersReducedMotion()) latest.current.onSharpened();
  }, [sharpening]);

  const loaded = () => {
    // A changed URL or a swap between the div and the button below loads the image again; the flag
    // keeps the drawn callback to one call per mount.
    if (drawn.current) return;
    drawn.current = true;
    // Decoded and laid out now; painted once the next frame has been drawn.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (shown.current) latest.current.onDrawn?.();
      }),
    );
  };
  const content = (
    <>
      <img
        className={sharpening && !prefersReducedMotion() ? styles.sharpening : styles.image}
        src={props.url}
        alt=""
        draggable={false}
        data-testid={sharpening ? "pictureSharpening" : "chatPicture"}
        onLoad={loaded}
        onError={props.onUndecodable}
        onAnimationEnd={props.onSharpened}
      />
      {props.ring === undefined || props.ring === null ? null : (
        <div className={styles.ringLayer}>{props.ring}</div>
      )}
      {props.shaped && props.caption !== undefined && props.caption !== "" ? (
        <MediaCaption text={props.caption} />
      ) : null}
      {props.shaped && props.corner !== undefined && props.corner !== null ? (
        <MediaCorner>{props.corner}</MediaCorner>
      ) : null}
    </>
  );
  const style = { width: box.width, height: box.height, borderRadius: box.radius };
  const testId = props.shaped ? "mediaBox" : undefined;
  const hero = props.hero;
  // Without a tap the box is a labelled image rather than a button, so it takes no keyboard focus.
  return props.onTap === undefined ? (
    <div
      className={styles.box}
      style={style}
      role="img"
      aria-label={props.label}
      data-testid={testId}
      data-hero={hero}
    >
      {content}
    </div>
  ) : (
    <button
      type="button"
      className={styles.box}
      style={style}
      aria-label={props.label}
      data-testid={testId}
      data-hero={hero}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}
