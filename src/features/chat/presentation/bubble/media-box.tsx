import type { ReactNode } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useChatScreenServices } from "../chat-screen-services";
import styles from "./message-bubble.module.css";

export interface MediaBoxProps {
  readonly attachmentId: string;
  readonly video: boolean;
  readonly caption: string;
  /** The time and seal, drawn in the box's corner. */
  readonly corner: ReactNode;
}

/**
 * A picture or a video as the box it will fill: its known size at 0.6 of the
 * screen's width, or a square of that width. The picture itself lands with
 * the picture and video views.
 */
export function MediaBox({ attachmentId, video, caption, corner }: MediaBoxProps) {
  const size = useChatScreenServices()?.sizes.get(attachmentId);
  const ratio = size !== undefined && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
  return (
    <div
      className={styles.mediaBox}
      style={{ aspectRatio: String(ratio) }}
      data-testid={`mediaBox_${attachmentId}`}
    >
      <span className={styles.mediaGlyph} aria-hidden>
        {video ? (
          <VeskIcon icon={VeskIcons.play} size={36} color="#FFFFFF" />
        ) : (
          <VeskIcon icon={VeskIcons.camera} size={30} />
        )}
      </span>
      {caption === "" ? null : (
        <span className={styles.mediaCaption} dir={messageTextDirection(caption)}>
          {caption}
        </span>
      )}
      <span className={styles.mediaCorner}>{corner}</span>
    </div>
  );
}
