/*
 * Draws a view-once message as a pill in one of three states and runs its single opening. Only the
 * closed state is a button: a tap shows the viewer through the navigator and waits until it has
 * gone. Meanwhile a callback given to the viewer reports the opening through the bubble scope's
 * actions, and a flag local to that tap remembers it. Once the viewer has left, the flag decides
 * whether the message is handed to the parent as gone.
 */
import { platformGlyphs } from "../../../../../core/icons/platform-glyphs";
import { tr } from "../../../../../core/l10n/tr";
import type { Message } from "../../../../../core/models/message";
import { VeskGlyph } from "../../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../../../shared/l10n/use-text-direction";
import { useNavigator } from "../../../../../shared/navigation/navigator-context";
import { useChatScreenServices } from "../../chat-screen-services";
import { BubbleRow } from "../bubble-row";
import { useBubbleScope } from "../bubble-scope";
import styles from "./dorvi.module.css";
import { ViewOnceViewer } from "./view-once-viewer";

/** A message seen once: a pill that opens it, or says it was sent or opened. */
export function ViewOnceBubble({
  message,
  mine,
  onDorviGone,
}: {
  message: Message;
  mine: boolean;
  onDorviGone: (message: Message) => void;
}) {
  const locale = useAppLocale();
  const direction = useTextDirection();
  const navigator = useNavigator();
  const { actions } = useBubbleScope();
  const pictures = useChatScreenServices()?.pictures;
  // The destroyed flag is tested first, so an opened message reads the same on both sides, and
  // mine splits only the rest. An own message not yet destroyed becomes "sent", which is drawn
  // without a tap handler, so the sender can't open it from here.
  const state = message.dorviDestroyed ? "opened" : mine ? "sent" : "closed";
  const text =
    state === "opened"
      ? tr(locale, "Opened · view once")
      : state === "sent"
        ? tr(locale, "View once")
        : tr(locale, "Tap to view once");
  const icon = state === "opened" ? platformGlyphs.eyeOff : platformGlyphs.boxedOne;
  const testId = state === "opened" ? "viewOnceOpened" : state === "sent" ? "viewOnceSent" : "viewOnceClosed";

  const open = async () => {
    // Shared by markOpened and the check after the viewer closes, so a repeated onDrawn still
    // reports the message once.
    const seen = { opened: false };
    const markOpened = () => {
      if (seen.opened) return;
      seen.opened = true;
      void actions.dorviOpened(message.id);
    };
    const picture = pictures === undefined ? undefined : message.attachmentId;
    // Without an attachment or a pictures service the viewer draws no picture and never calls
    // onDrawn, so the opening counts before it is shown. With a picture it counts only once that
    // is drawn.
    if (picture === undefined) markOpened();
    await navigator.show(
      <ViewOnceViewer message={message} attachmentId={picture} onDrawn={markOpened} />,
      "viewOnceViewer",
    );
    // However the viewer went, a message it showed is gone; one closed before its picture was drawn stays unopened.
    if (seen.opened) onDorviGone(message);
  };

  const pill = (
    <>
      <VeskGlyph
        shape={icon}
        size={16}
        color={
          state === "opened" ? "var(--vesk-ink-soft)" : state === "sent" ? "#FFFFFF" : "var(--vesk-accent)"
        }
      />
      <span>{text}</span>
    </>
  );
  return (
    <BubbleRow mine={mine} firstOfRun={false} peer={null}>
      {state === "closed" ? (
        <button
          type="button"
          dir={direction}
          className={`${styles.viewOnce} ${styles.viewOnceTheirs}`}
          data-testid={testId}
          onClick={() => void open()}
        >
          {pill}
        </button>
      ) : (
        <div
          dir={direction}
          className={`${styles.viewOnce} ${state === "opened" ? styles.viewOnceDone : styles.viewOnceMine}`}
          data-testid={testId}
        >
          {pill}
        </div>
      )}
    </BubbleRow>
  );
}
