/*
 * Draws a message in its ordinary form and connects its gestures and buttons to the actions. The
 * type, the attachment and the album choose which media view is mounted, and the media flag
 * decides whether caption and time lie on the picture or in the body and meta line. Double tap,
 * swipe and the plain buttons lead to the same message acts, bubble scope and onReply. What
 * concerns a running Dorvi, its countdown and the report that its picture was drawn, comes in
 * ready from the parent.
 */
import { useRef } from "react";
import { shownNameIn } from "../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { prefersReducedMotion } from "../../../../shared/platform/reduced-motion";
import { SendRing } from "../actions/send-ring";
import { useBubbleTouch } from "../actions/use-bubble-touch";
import { useMessageActs } from "../actions/use-message-menu";
import { AlbumGrid } from "../albums/album-grid";
import type { AlbumGroup } from "../albums/album-group";
import { ChatPictureView } from "../pictures/chat-picture-view";
import { useScreenWidth } from "../pictures/use-screen-width";
import { VideoMessageView } from "../video/video-message-view";
import { VoiceMessageView } from "../voice/voice-message-view";
import { doubleTapHeart, inMediaForm } from "./bubble-form";
import { BubbleRow } from "./bubble-row";
import { useBubbleScope } from "./bubble-scope";
import { DorviCountdownLine } from "./dorvi/dorvi-countdown-line";
import type { DorviView } from "./dorvi/use-dorvi";
import styles from "./message-bubble.module.css";
import { ReplyQuote } from "./reply-quote";
import { SendErrorLine } from "./send-error-line";
import { StoryQuote } from "./story-quote";
import { useSwipeToReply } from "./swipe-to-reply";
import { TimeAndSeal } from "./time-and-seal";

/**
 * Used for both the button's label and the reaction sent. It is two code points, the heart and the
 * variation selector U+FE0F; without the second it would be a different string.
 */
const HEART = "❤️";
const SQUEEZE_MS = 240;

export interface NormalBubbleProps {
  readonly message: Message;
  readonly album?: AlbumGroup | undefined;
  readonly mine: boolean;
  readonly firstOfRun: boolean;
  readonly peer: User;
  readonly sealedRequest: boolean;
  readonly onReply: (message: Message) => void;
  /**
   * Given for every message, not just Dorvi ones, so the type is checked before the countdown is
   * drawn.
   */
  readonly dorvi: DorviView;
}

/** A message as a bubble: quotes, media or voice, its text, the meta line and a send error. */
export function NormalBubble({
  message,
  album,
  mine,
  firstOfRun,
  peer,
  sealedRequest,
  onReply,
  dorvi,
}: NormalBubbleProps) {
  const locale = useAppLocale();
  const scope = useBubbleScope();
  // Can be false although there is an attachment, as for a voice clip, which keeps its frame and
  // shows its time in the meta line.
  const media = inMediaForm(message, album !== undefined);
  const attachment = message.attachmentId;
  const voice = message.type === "voice";
  const video = message.type === "video";
  const isDorvi = message.type === "dorvi";
  const screenWidth = useScreenWidth();
  // A function because the time is needed in two looks: true for the corner of a picture, video or
  // album, false for the meta line.
  const timeAndSeal = (onMedia: boolean) => (
    <TimeAndSeal
      message={message}
      mine={mine}
      peer={peer}
      onMedia={onMedia}
      readReceipts={scope.readReceipts}
    />
  );
  const edited = message.editedAt !== undefined;
  // Shared by the message acts, the reaction pills and the bubble element, so all of them refer to
  // the bubble itself and not to the whole row.
  const anchor = useRef<HTMLDivElement>(null);
  const squeeze = useRef<HTMLDivElement>(null);
  const acts = useMessageActs({ message, album, mine, sealedRequest, onReply, anchor });
  const heart = doubleTapHeart(message, sealedRequest);
  // taps is false exactly where an album grid, a video view or a picture view is mounted.
  const touch = useBubbleTouch({
    taps: album === undefined && (attachment === undefined || voice),
    heart,
    openMenu: acts.openMenu,
    // The squeeze starts before the reaction is sent, so the bubble answers the finger without
    // waiting for the outcome.
    onHeart: () => {
      playSqueeze(squeeze.current);
      acts.heart();
    },
  });
  const { ReactionPills } = scope;
  // Needs an own message that is still sending without an error. The send error line asks for the
  // same status with an error, so the two never show together. Only the single video and picture
  // views take this ring; an album gets its own cancel callback, which receives the id of the item
  // to stop.
  const sendRing =
    mine && message.status === "sending" && message.sendError === undefined ? (
      <SendRing
        id={message.id}
        onCancel={() => void acts.act("cancel", () => scope.actions.cancelSend(message.id))}
      />
    ) : undefined;
  // Media follows the side it was sent from, while text follows the direction of its content. A
  // right-to-left text from the peer is therefore aligned right inside a bubble styled as theirs.
  const align = media
    ? mine
      ? styles.alignRight
      : styles.alignLeft
    : messageTextDirection(message.content) === "rtl"
      ? styles.alignRight
      : styles.alignLeft;

  // The hook runs on every render and is switched off through enabled, since React needs its hooks
  // called in the same order each time. A destroyed Dorvi takes no swipe.
  const swipe = useSwipeToReply({
    enabled: !(message.type === "dorvi" && message.dorviDestroyed),
    onReply: () => onReply(message),
  });

  // The touch handlers sit on the inner bubble element, so clicks on the action buttons beside it
  // don't count as gestures. An album grid takes the place of the single video or picture view.
  // The body is left out in media form, where the caption carries the text, and also for empty
  // text beside an attachment. An edited picture, for example, shows caption and time on itself
  // and gets a meta line holding just the Edited mark.
  return (
    <BubbleRow mine={mine} firstOfRun={firstOfRun} peer={peer} swipe={swipe}>
      <ReactionPills
        message={message}
        name={shownNameIn(langOf(locale), peer.displayName)}
        mine={mine}
        bubbleKey={anchor}
      >
        <div ref={squeeze} className={styles.squeeze} data-testid={`bubbleSqueeze_${message.id}`}>
          {heart ? (
            <button
              type="button"
              className={styles.action}
              onClick={() => void acts.act("react", () => scope.react(message, HEART))}
            >
              {tr(locale, "React with {emoji}", { emoji: HEART })}
            </button>
          ) : null}
          <button type="button" className={styles.action} onClick={() => onReply(message)}>
            {tr(locale, "Reply")}
          </button>
          <button type="button" className={styles.action} onClick={acts.openMenu}>
            {tr(locale, "Message options")}
          </button>
          <div
            {...touch}
            ref={anchor}
            className={`${media ? styles.frameless : styles.frame} ${mine ? styles.mine : styles.theirs} ${align}`}
            data-testid={media ? "framelessMedia" : "bubbleFrame"}
          >
            {message.replyToId !== undefined ? (
              <ReplyQuote
                message={message}
                replyToId={message.replyToId}
                peer={peer}
                mine={mine}
                mediaForm={media}
              />
            ) : null}
            {message.storyRef !== undefined ? (
              <StoryQuote story={message.storyRef} mine={mine} mediaForm={media} />
            ) : null}
            {attachment !== undefined && voice ? (
              <VoiceMessageView attachmentId={attachment} mine={mine} />
            ) : null}
            {isDorvi && !message.dorviDestroyed && dorvi.started ? (
              <DorviCountdownLine seconds={dorvi.secondsLeft} mine={mine} />
            ) : null}
            {album !== undefined ? (
              <AlbumGrid
                group={album}
                screenWidth={screenWidth}
                corner={timeAndSeal(true)}
                caption={message.content}
                secure={scope.screenshotProtection}
                onCancel={
                  mine ? (id) => void acts.act("cancel", () => scope.actions.cancelSend(id)) : undefined
                }
              />
            ) : null}
            {album === undefined && attachment !== undefined && video ? (
              <VideoMessageView
                attachmentId={attachment}
                width={0.6 * screenWidth}
                maxWidth={screenWidth}
                secure={scope.screenshotProtection}
                caption={media ? message.content : undefined}
                corner={media ? timeAndSeal(true) : undefined}
                ring={sendRing}
              />
            ) : null}
            {album === undefined && attachment !== undefined && !voice && !video ? (
              <ChatPictureView
                attachmentId={attachment}
                width={0.6 * screenWidth}
                maxWidth={screenWidth}
                corner={media ? timeAndSeal(true) : undefined}
                caption={media ? message.content : undefined}
                ring={sendRing}
                onDrawn={dorvi.pictureDrawn}
                opens={!isDorvi}
              />
            ) : null}
            {!mine && message.identityWarning ? (
              <span className={styles.identityWarning}>
                <VeskGlyph shape={platformGlyphs.shieldWarning} size={15} />
                {tr(locale, "Safety number changed — verify before trusting")}
              </span>
            ) : null}
            {!media && (attachment === undefined || message.content !== "") ? (
              <div
                className={`${styles.body} ${isDorvi ? styles.unselectable : ""}`}
                dir={messageTextDirection(message.content)}
              >
                {message.content}
              </div>
            ) : null}
            {!media || edited ? (
              <div className={styles.meta} dir="ltr" data-testid="bubbleMeta">
                {edited ? (
                  <span
                    className={`${styles.edited} ${mine && !media ? styles.editedMine : ""}`}
                    data-testid="messageEdited"
                  >
                    {tr(locale, "Edited")}
                  </span>
                ) : null}
                {album === undefined && (attachment === undefined || voice) ? timeAndSeal(false) : null}
              </div>
            ) : null}
            {mine && message.status === "sending" && message.sendError !== undefined ? (
              <SendErrorLine
                error={message.sendError}
                onMedia={media}
                onRetry={() => void acts.act("retry", () => scope.retrySend(message.id))}
              />
            ) : null}
          </div>
        </div>
      </ReactionPills>
    </BubbleRow>
  );
}

/** The bubble gives a little under the double tap, unless motion is reduced. */
function playSqueeze(element: HTMLElement | null): void {
  // With no element yet, or on a platform without Element.animate, the squeeze is skipped; the
  // reaction still goes out, because the caller sends it separately.
  if (element === null || typeof element.animate !== "function") return;
  if (prefersReducedMotion()) return;
  // Three keyframes without offsets are spaced evenly, so the bubble is smallest, at 0.95, after
  // 120 of the 240 ms. It ends at its normal scale and no fill is set, so nothing stays on the
  // element afterwards.
  element.animate([{ scale: "1" }, { scale: "0.95" }, { scale: "1" }], {
    duration: SQUEEZE_MS,
    easing: "linear",
  });
}
