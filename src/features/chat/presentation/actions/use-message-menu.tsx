/*
 * Builds the long-press menu of a message bubble and runs what the user picks in it. Opening the
 * menu reads the newest subject, asks the scope which actions are allowed, and turns the answers
 * into rows and, where allowed, a reaction bar. The steps that change or copy something go through
 * act, which catches their failures. Two refs tie this to the bubble's life: one tells whether it
 * is still mounted, the other holds the abort controller of the open menu.
 */
import { useCallback, useContext, useEffect, useRef } from "react";
import { tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import type { Message } from "../../../../core/models/message";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { heart } from "../../../../core/state/reactions/quick-reactions";
import type { LiftAnchorKey } from "../../../../shared/kit/lift/lift-anchor";
import { showLiftMenu } from "../../../../shared/kit/lift/show-lift-menu";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { NavigatorContext } from "../../../../shared/navigation/navigator-context";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import type { AlbumGroup } from "../albums/album-group";
import { useBubbleScope } from "../bubble/bubble-scope";
import { showEmojiPanel } from "../emoji/show-emoji-panel";
import { confirmDeleteForBoth } from "./confirm-delete-for-both";
import { showEditMessageDialog } from "./edit-message-dialog";
import { messageMenuRows, reportOf } from "./message-menu-rows";
import { ReactionBar } from "./reaction-bar";

const log = new Logger("vesk.chat");

export interface MessageMenuSubject {
  /**
   * The message the menu acts on; for an album, replying, editing, copying and reporting still
   * concern this one message.
   */
  readonly message: Message;
  /** The album the bubble stands for: its deletes take every member, in album order. */
  readonly album?: AlbumGroup | undefined;
  readonly mine: boolean;
  readonly sealedRequest: boolean;
  readonly onReply: (message: Message) => void;
  readonly anchor: LiftAnchorKey;
}

export interface MessageActs {
  /** Opens the action menu over the bubble. */
  readonly openMenu: () => void;
  /** The double tap's heart, with the user told when it was not stored. */
  readonly heart: () => void;
  /** Runs one step of an action; a failure is logged and told, and changes nothing else. */
  readonly act: (step: string, run: () => Promise<unknown>) => Promise<void>;
}

/**
 * What a bubble does to its message. The menu closes when the bubble goes: its
 * message burned, was deleted for both or left the list.
 */
export function useMessageActs(subject: MessageMenuSubject): MessageActs {
  const scope = useBubbleScope();
  const locale = useAppLocale();
  // Outside the app's routes (a bench page) a bubble offers no menu.
  const navigator = useContext(NavigatorContext);
  const { haptic, copyText } = usePhoneFeatures();
  const notices = useVeskNoticeHost();
  // Rewritten on each render, so the callbacks below find the newest subject without listing it as
  // a dependency and keep their identity when only the message changes.
  const latest = useRef(subject);
  latest.current = subject;
  const shown = useRef(true);
  const menu = useRef<AbortController | null>(null);
  useEffect(() => {
    // Set again on mount because the cleanup clears it: when React runs an effect's cleanup and
    // then the effect again, the ref must not stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      menu.current?.abort();
    };
  }, []);

  // A failing run ends in the catch, so callers can start act with void and leave no unhandled
  // rejection behind.
  const act = useCallback(
    async (step: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (error) {
        log.failed(`${step} failed`, error);
        VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);
      }
    },
    [notices, locale],
  );

  const openMenu = useCallback(() => {
    if (navigator === null) return;
    const { message, album, mine, sealedRequest, onReply, anchor } = latest.current;
    const { actions } = scope;
    // The ids are fixed when the menu opens. An album of three with indexes 0 and 2 loaded gives
    // two ids, and a member that arrives while the menu is open is not added.
    const ids = album === undefined ? [message.id] : album.inOrder().map((member) => member.id);
    const rows = messageMenuRows(
      locale,
      message,
      {
        mine,
        sealedRequest,
        canEdit: actions.canEdit(message),
        canDeleteForBoth: actions.canDeleteForBoth(message),
      },
      {
        reply: () => onReply(message),
        edit: () =>
          void (async () => {
            // The dialog starts from the content the message had when the menu opened. Only
            // undefined skips the edit; any other result is sent on.
            const text = await showEditMessageDialog(navigator, message.content);
            if (text !== undefined) await act("edit", () => actions.editMessage(message.id, text));
          })(),
        copy: () =>
          void act("copy", async () => {
            await copyText(message.content);
            // The text is copied even if the bubble goes in the meantime; just the notice is
            // dropped.
            if (shown.current) VeskNotice.show(notices, tr(locale, "Copied"), NoticeKind.done);
          }),
        report: () => scope.report(reportOf(message)),
        // One member after another; a failure stops at that member.
        deleteForMe: () =>
          void act("delete", async () => {
            for (const id of ids) await actions.deleteMessage(id);
          }),
        deleteForBoth: () =>
          void (async () => {
            // Asked once for the whole album and outside act, so a refusal is not told as a
            // failure.
            if (!(await confirmDeleteForBoth(navigator))) return;
            await act("delete for both", async () => {
              for (const id of ids) await actions.deleteForBoth(id);
            });
          })(),
      },
    );
    const me = scope.currentUserId;
    // The user's own reactions, empty when there are none. They are read at opening, and the bar
    // below is built from this list.
    const given = [...(scope.reactions.state.get(message.id)?.entries() ?? [])]
      .filter(([reactor]) => reactor === me)
      .flatMap(([, emoji]) => emoji);
    const closeMenu = new AbortController();
    // An earlier menu of this bubble is closed before the new controller takes its place, as the
    // ref can hold just one.
    menu.current?.abort();
    menu.current = closeMenu;
    const bar = rows.reactionBar ? (
      <ReactionBar
        locale={locale}
        quick={scope.quickReactions.state}
        given={given}
        onReact={(emoji, from) => {
          // Aborting closes the menu alone; the reaction that follows does not listen to this
          // signal.
          closeMenu.abort();
          void act("react", () => scope.react(message, emoji, { from }));
        }}
        onMore={() => {
          closeMenu.abort();
          void (async () => {
            const emoji = await showEmojiPanel(
              navigator,
              scope.quickReactions.state,
              scope.recentReactions.state,
            );
            // The panel may stay open long after the menu closed, so a choice made once the bubble
            // has gone is dropped.
            if (emoji !== undefined && shown.current) await act("react", () => scope.react(message, emoji));
          })();
        }}
      />
    ) : undefined;
    void showLiftMenu({ navigator, haptic }, rows.actions, anchor, "messageMenu", {
      apart: rows.apart,
      hint: tr(locale, "Tap outside or press Back to close"),
      closeOn: closeMenu.signal,
      ...(bar === undefined ? {} : { above: bar }),
    }).finally(() => {
      // A replaced menu may settle after its successor has opened. Without the comparison it would
      // clear the newer controller, and unmounting could no longer close that menu.
      if (menu.current === closeMenu) menu.current = null;
    });
  }, [scope, locale, navigator, haptic, copyText, notices, act]);

  const heartNow = useCallback(() => {
    const { message } = latest.current;
    // The doubleTap flag sets this heart apart from one picked in the bar, which passes its origin
    // instead.
    void act("react", () => scope.react(message, heart, { doubleTap: true }));
  }, [scope, act]);

  return { openMenu, heart: heartNow, act };
}
