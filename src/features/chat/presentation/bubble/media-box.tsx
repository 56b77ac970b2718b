import type { ReactNode } from "react";
import { useChatScreenServices } from "../chat-screen-services";
import { mediaBoxSizeFor } from "../pictures/media-box-size";
import { MediaCaption, MediaCorner, MediaPlayMark } from "../pictures/media-decorations";
import { useScreenWidth } from "../pictures/use-screen-width";
import styles from "./message-bubble.module.css";

export interface MediaBoxProps {
  readonly attachmentId: string;
  readonly caption: string;
  /** The time and seal, drawn in the box's corner. */
  readonly corner: ReactNode;
  /** An album tile's side. */
  readonly tileSide?: number;
}

/**
 * A video as the box it will fill, sized by the media box rule, until the
 * video view lands and draws its picture in it.
 */
function VideoBox({ attachmentId, caption, corner, tileSide }: MediaBoxProps) {
  const size = useChatScreenServices()?.sizes.get(attachmentId);
  const screen = mediaBoxSizeFor(useScreenWidth(), size ?? {});
  const box = tileSide === undefined ? screen : { width: tileSide, height: tileSide };
  return (
    <div className={styles.mediaBox} style={box} data-testid={`mediaBox_${attachmentId}`}>
      <MediaPlayMark />
      {caption === "" ? null : <MediaCaption text={caption} />}
      {corner === null ? null : <MediaCorner>{corner}</MediaCorner>}
    </div>
  );
}

/** The box every chat media tile takes; `MediaBox.sizeFor` is its size rule. */
export const MediaBox = Object.assign(VideoBox, { sizeFor: mediaBoxSizeFor });
