/*
 * Loads a stored video, works out which message it belongs to and what may be done with it, then
 * waits for the host's player to close with an answer. That answer is an action name, or null, and
 * is carried out back in the chat. The view may disappear during any of these waits, so the
 * `shown` ref is read again after the long ones. The chat scope is optional: without it the video
 * still plays, but no message is found and no action offered.
 */
import { type RefObject, useContext } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { GuideTip } from "../../../../core/guides/guide-tip";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import { Logger } from "../../../../core/log/logger";
import type { Message } from "../../../../core/models/message";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../../shared/l10n/use-text-direction";
import { NavigatorContext } from "../../../../shared/navigation/navigator-context";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import { useVeskColors } from "../../../../shared/theme/use-vesk-colors";
import { useHintOnce } from "../../../guides/presentation/use-hint-once";
import { reportOf } from "../actions/message-menu-rows";
import { showMediaDeleteChoices } from "../actions/show-media-delete-choices";
import { useChatScreenServices } from "../chat-screen-services";
import { showEmojiPanel } from "../emoji/show-emoji-panel";
import { usePhotoViewerScope } from "../viewer/photo-viewer-scope";
import { chatVideoOf } from "../viewer/viewer-photos";
import { showMediaInfo } from "../viewer/viewer-sheets";
import { playerSetup } from "./player-setup-for";

const log = new Logger("vesk.chat");
const playerLog = new Logger("Player");

export interface PlayVideo {
  readonly attachmentId: string;
  /**
   * Passed to the player unchanged.
   */
  readonly secure: boolean;
  readonly still: Uint8Array | null;
  /** The drawn box, where the delete menu rises from. */
  readonly anchor: RefObject<HTMLElement | null>;
  /**
   * Must turn false when the view goes away; it is a ref so that code resuming after a wait sees
   * the present value.
   */
  readonly shown: RefObject<boolean>;
}

/**
 * Plays a stored chat video in the host's player with the chat's texts and actions, and acts
 * on the action chosen there. Outside a chat the player offers no action.
 */
export function usePlayVideo() {
  const services = useChatScreenServices();
  const holder = usePhotoViewerScope();
  const navigator = useContext(NavigatorContext);
  const locale = useAppLocale();
  const rtl = useTextDirection() === "rtl";
  const colors = useVeskColors();
  const notices = useVeskNoticeHost();
  const { haptic } = usePhoneFeatures();
  const takeHint = useHintOnce(GuideTip.player, playerLog);

  // Runs one step and turns its failure into a log entry and a notice. It does not rethrow, so
  // callers carry on as if the step had ended.
  const act = async (step: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      log.failed(`${step} failed`, error);
      VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);
    }
  };

  return async ({ attachmentId, secure, still, anchor, shown }: PlayVideo): Promise<void> => {
    const player = services?.player;
    // A failed load becomes null and ends at the check below, with no notice shown.
    const stored = await services?.pictures?.load(attachmentId).catch(() => null);
    const bytes = stored?.image?.bytes;
    if (player === undefined || bytes === undefined || !shown.current) return;
    // Read after the load, so it is the scope of this moment; the rest of the call keeps using
    // this same one.
    const scope = holder?.current;
    const chat = scope?.chat;
    const me = chat?.currentUserId ?? "";
    const messages = scope === undefined ? [] : (chat?.actions.getMessages(scope.chatId) ?? []);
    // A Dorvi carrying a video would play past its burn: the player never gets one.
    if (messages.some((one) => one.attachmentId === attachmentId && one.type === "dorvi")) return;
    const message =
      scope === undefined ? undefined : chatVideoOf(messages, attachmentId, me, scope.requestPending);
    // Without a message this compares undefined with a string, so it is false.
    const mine = message?.senderId === me;
    // Asked only after the early returns above, so a video that will not play does not ask for the
    // hint.
    const hint = await takeHint();
    const peerName = scope === undefined ? "" : ShownName.shownName(scope.peer, langOf(locale));
    // One rule feeds both save flags, so at most one is true; "never", also used without a scope,
    // turns both off.
    const rule = scope?.saving.rule() ?? "never";
    const setup = playerSetup(locale, colors, rtl, {
      actions: message !== undefined,
      react: scope?.requestPending === false,
      save: rule === "offered",
      saveNotYet: rule === "notYet",
      reportable: message !== undefined && !mine,
      title: message === undefined ? "" : mine ? tr(locale, "You") : peerName,
      subtitle:
        message === undefined
          ? ""
          : VeskTime.of(locale).chatListStamp(new Date(message.createdAt), new Date()),
      caption: message?.content ?? "",
      peerName,
      hint,
      still,
    });
    // Looks the message up again instead of trusting the one found at the start: during playback
    // it may be deleted for all or the saving rule may change, and either must make this false.
    const maySave = async () => {
      if (message === undefined || scope === undefined) return false;
      const now = scope.chat.actions.getMessages(scope.chatId).find((one) => one.id === message.id);
      return (
        now !== undefined && !now.deletedForAll && now.type !== "dorvi" && scope.saving.rule() === "offered"
      );
    };
    // Stays pending until the player gives its answer, so everything below may run much later.
    const answer = await player.play(bytes, secure, setup, maySave);
    if (!shown.current || message === undefined || scope === undefined || navigator === null) return;
    await actOn(answer, message, mine);

    async function actOn(chosen: string | null, on: Message, isMine: boolean) {
      // Repeats the outer check because TypeScript does not carry narrowing into a hoisted
      // function declaration.
      if (scope === undefined || navigator === null) return;
      if (chosen === "reply") scope.onReply(on);
      if (chosen === "delete")
        await showMediaDeleteChoices(
          {
            host: { navigator, haptic },
            locale,
            messages: scope.chat.actions,
            act,
            // A function, so the delete flow can ask again later rather than keep the value from
            // when it opened.
            shown: () => shown.current,
          },
          anchor,
          scope.chatId,
          on,
        );
      if (chosen === "info") await showMediaInfo(navigator, on, isMine);
      // Checked again here, so an unexpected answer cannot report the user's own message.
      if (chosen === "report" && !isMine) scope.chat.report(reportOf(on));
      if (chosen === "react" && !scope.requestPending) {
        const emoji = await showEmojiPanel(
          navigator,
          scope.chat.quickReactions.state,
          scope.chat.recentReactions.state,
        );
        // Undefined means that no emoji was chosen. The view must also still be there after the
        // panel closes, or nothing is sent.
        if (emoji !== undefined && shown.current) await act("react", () => scope.chat.react(on, emoji));
      }
    }
  };
}
