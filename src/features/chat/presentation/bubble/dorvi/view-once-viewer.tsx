/*
 * Shows a view-once message in a dialog: its picture if an attachment is given, its text if it has
 * some, and ways to close it. An effect watches the covered state and takes the viewer off the
 * navigator as soon as that turns true, along with whatever is stacked above it. The dialog
 * doesn't burn the message; it passes onDrawn to the picture view and leaves the rest to the code
 * that showed it.
 */
import { useEffect } from "react";
import { messageTextDirection } from "../../../../../core/l10n/text-direction";
import { tr } from "../../../../../core/l10n/tr";
import type { Message } from "../../../../../core/models/message";
import dialogStyles from "../../../../../shared/kit/vesk-confirm-dialog.module.css";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useCovered } from "../../../../../shared/navigation/cover";
import { useNavigator } from "../../../../../shared/navigation/navigator-context";
import { useRouteScope } from "../../../../../shared/navigation/route-scope";
import { ChatPictureView } from "../../pictures/chat-picture-view";
import styles from "./dorvi.module.css";

/** The one look at a view-once message; it closes when anything covers it, as the lock screen does. */
export function ViewOnceViewer({
  message,
  attachmentId,
  onDrawn,
}: {
  message: Message;
  /**
   * Undefined leaves the picture out, and then nothing here calls onDrawn.
   */
  attachmentId: string | undefined;
  onDrawn: () => void;
}) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const { route } = useRouteScope();
  const covered = useCovered();
  useEffect(() => {
    const close = () => {
      // If the viewer has already left the route list, a pop would close some other route, so
      // nothing is done. Otherwise popUntil first drops what lies above it: from chat, viewer,
      // sheet it leaves chat, viewer, and the pop that follows removes the viewer rather than the
      // sheet.
      const shown = navigator.routes.find((one) => one === route);
      if (shown === undefined) return;
      navigator.popUntil(shown);
      navigator.pop();
    };
    // The listener hears only later changes, so a cover already in place when the effect runs is
    // checked by hand. The value addListener returns becomes the effect's cleanup.
    if (covered.value) close();
    return covered.addListener(() => {
      if (covered.value) close();
    });
  }, [covered, navigator, route]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back closes through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={dialogStyles.scrim}
      onClick={(event) => event.target === event.currentTarget && navigator.pop()}
    >
      <div
        className={`${dialogStyles.dialog} ${styles.viewer}`}
        role="dialog"
        aria-modal="true"
        aria-label={tr(locale, "View once")}
        data-testid="viewOnceViewer"
      >
        {attachmentId === undefined ? null : (
          <ChatPictureView
            attachmentId={attachmentId}
            width={window.innerWidth * 0.7}
            viewOnce
            onDrawn={onDrawn}
          />
        )}
        {message.content === "" ? null : (
          <p className={styles.viewerText} dir={messageTextDirection(message.content)}>
            {message.content}
          </p>
        )}
        <p className={dialogStyles.text}>{tr(locale, "It is gone when you close this.")}</p>
        <div className={dialogStyles.actions}>
          <button
            type="button"
            className={dialogStyles.action}
            data-testid="closeViewOnce"
            onClick={() => navigator.pop()}
          >
            {tr(locale, "Close")}
          </button>
        </div>
      </div>
    </div>
  );
}
