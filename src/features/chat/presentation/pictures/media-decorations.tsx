import type { ReactNode } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import styles from "./chat-picture-view.module.css";

/** A small dark pill over media. */
export function MediaPill({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span className={styles.pill} data-testid={testId}>
      {children}
    </span>
  );
}

/** The time and seal at the bottom right of a media box, or at the left; the side never mirrors. */
export function MediaCorner({ children, left = false }: { children: ReactNode; left?: boolean }) {
  return (
    <span className={`${styles.corner} ${left ? styles.cornerLeft : ""}`}>
      <MediaPill>{children}</MediaPill>
    </span>
  );
}

/** A video's length at the top's leading corner. */
export function MediaVideoChip({ text }: { text: string }) {
  return (
    <span className={styles.videoChip}>
      <MediaPill testId="videoChip">
        <span className={styles.cameraMark} data-testid="videoCameraMark">
          <VideoMark />
        </span>
        <span data-testid="videoLength">{text}</span>
      </MediaPill>
    </span>
  );
}

/** The round play mark in the middle of a video. */
export function MediaPlayMark() {
  return (
    <span className={styles.playMark} data-testid="videoPlayMark" aria-hidden>
      <VeskIcon icon={VeskIcons.play} size={24} color="#FFFFFF" />
    </span>
  );
}

/** A message's text over the bottom of its picture or video. */
export function MediaCaption({ text }: { text: string }) {
  return (
    <span className={styles.caption}>
      <span className={styles.captionText} dir={messageTextDirection(text)} data-testid="mediaCaption">
        {text}
      </span>
    </span>
  );
}

/** A camera drawn on a 24 grid: a rounded body and its lens to the right. */
function VideoMark() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden>
      <g fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinejoin="round">
        <rect x={3} y={7} width={13} height={10} rx={2} />
        <path d="M16 11 L21 8 L21 16 L16 13" />
      </g>
    </svg>
  );
}
