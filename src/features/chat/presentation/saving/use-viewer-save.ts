/*
 * Saves the viewer's current picture to the phone's gallery and tells the user how it went.
 * useSaveRule keeps the drawn button in step with the chat list, while the save itself reads the
 * rule afresh, both at the tap and after the warning. Loading and writing start only when both
 * readings say offered and the user confirmed. Once loading has begun, closing the viewer only
 * silences the notice; the write still goes on.
 */
import { useSyncExternalStore } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { langOf, tr } from "../../../../core/l10n/tr";
import { trIn } from "../../../../core/l10n/tr-in";
import { Logger } from "../../../../core/log/logger";
import type { Message } from "../../../../core/models/message";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useChatScreenServices } from "../chat-screen-services";
import type { PhotoViewerScopeFields } from "../viewer/photo-viewer-scope";
import { showSaveNotice } from "./save-notice";
import type { SaveRule } from "./save-rules";

const log = new Logger("Viewer");

export interface ViewerSaveControls {
  readonly shown: () => boolean;
  readonly stopHiding: () => void;
  readonly showControls: () => void;
}

/** The chat's save rule, drawn again whenever the chat list changes. */
export function useSaveRule(saving: PhotoViewerScopeFields["saving"]): SaveRule {
  return useSyncExternalStore(saving.listen, saving.rule);
}

/**
 * The viewer's Save: the warning first, then the stored picture to the gallery while the chat
 * still allows it; and the greyed Save's word on why it is not there yet.
 */
export function useViewerSave(scope: PhotoViewerScopeFields, controls: ViewerSaveControls) {
  const services = useChatScreenServices();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const locale = useAppLocale();

  const save = async (message: Message) => {
    // A dorvi message is turned away whatever the chat's rule says.
    if (message.type === "dorvi" || scope.saving.rule() !== "offered") return;
    controls.stopHiding();
    // The result is told in the language of the moment Save was tapped.
    const language = langOf(locale);
    const confirmed = await showSaveNotice(navigator);
    // The viewer may have been closed while the warning was open; then neither the controls nor
    // the gallery are touched.
    if (!controls.shown()) return;
    controls.showControls();
    // The warning stays open as long as the user thinks, so the rule can move from offered to
    // never meanwhile; without this second reading the copy would still be made.
    if (!confirmed || scope.saving.rule() !== "offered") return;
    const tell = (text: string, kind: NoticeKind) => {
      if (controls.shown()) VeskNotice.show(notices, trIn(language, text), kind);
    };
    try {
      const id = message.attachmentId;
      const stored = id === undefined ? null : await services?.pictures?.load(id);
      const bytes = stored?.image?.bytes;
      // A message without an attachment, a picture that is not stored and an absent media service
      // all end in the catch below, so the user gets one and the same error notice.
      if (bytes === undefined || services?.media === undefined) throw new Error("no picture to save");
      await services.media.saveChatMedia(bytes);
      tell("Saved to your gallery.", NoticeKind.done);
    } catch (error) {
      log.failed("picture not saved", error);
      tell("Could not save it. Please try again.", NoticeKind.error);
    }
  };

  const notYet = () => {
    controls.showControls();
    const name = ShownName.shownName(scope.peer, langOf(locale));
    VeskNotice.show(
      notices,
      tr(locale, "Save appears once {name}'s Vesk is up to date.", { name }),
      NoticeKind.info,
    );
  };
  return { save, notYet };
}
