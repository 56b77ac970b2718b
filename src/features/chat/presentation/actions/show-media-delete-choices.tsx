/*
 * Opens a small menu over a picture or video and carries out the delete picked from it. The album
 * members are looked up once, before the menu is shown, and both choices work on that same list.
 * Each deletion goes through the caller's act, which tells of failures, while deleting for both
 * first asks for confirmation.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { ConversationId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { LiftAction } from "../../../../shared/kit/lift/lift-action";
import type { LiftAnchorKey } from "../../../../shared/kit/lift/lift-anchor";
import { type LiftMenuHost, showLiftMenu } from "../../../../shared/kit/lift/show-lift-menu";
import { albumMembersOf } from "../albums/group-albums";
import type { MessageActionsNotifier } from "../bubble/bubble-scope";
import { confirmDeleteForBoth } from "./confirm-delete-for-both";

export interface MediaDeleteContext {
  readonly host: LiftMenuHost;
  readonly locale: AppLocale;
  readonly messages: Pick<
    MessageActionsNotifier,
    "getMessages" | "canDeleteForBoth" | "deleteMessage" | "deleteForBoth"
  >;
  /** Runs one step; a failure is told and stops it. */
  readonly act: (step: string, run: () => Promise<unknown>) => Promise<void>;
  /** Whether the screen that asked is still shown. */
  readonly shown: () => boolean;
}

/**
 * The delete choices of a picture or video: for the whole album it belongs to,
 * member after member in album order, or for the message alone.
 */
export async function showMediaDeleteChoices(
  context: MediaDeleteContext,
  anchorKey: LiftAnchorKey,
  conversationId: ConversationId,
  message: Message,
  afterDelete?: () => void,
): Promise<void> {
  const { locale, messages, act } = context;
  const members = albumMembersOf(messages.getMessages(conversationId), message);
  // Waits for one member before starting the next. If the second of three fails, the first stays
  // deleted, the third is not tried and afterDelete does not run, because the rejection leaves the
  // loop and goes to act.
  const each = (step: string, run: (id: Message["id"]) => Promise<void>) =>
    act(step, async () => {
      for (const member of members) await run(member.id);
      afterDelete?.();
    });
  const rows: LiftAction[] = [
    {
      key: "mediaDeleteForMe",
      icon: VeskIcons.trash,
      label: tr(locale, "Delete for me"),
      destructive: true,
      action: () => void each("delete", (id) => messages.deleteMessage(id)),
    },
  ];
  if (messages.canDeleteForBoth(message))
    rows.push({
      key: "mediaDeleteForBoth",
      icon: platformGlyphs.deleteForever,
      label: tr(locale, "Delete for both"),
      destructive: true,
      action: () =>
        void (async () => {
          // The screen is checked first, so no dialog opens over one that has gone. A refusal ends
          // here, before anything is deleted.
          if (!context.shown() || !(await confirmDeleteForBoth(context.host.navigator))) return;
          await each("delete for both", (id) => messages.deleteForBoth(id));
        })(),
    });
  // The returned promise follows the menu and does not wait for the deletes, which the rows start
  // on their own; afterDelete is the signal that those are done.
  await showLiftMenu(context.host, rows, anchorKey, "mediaDeleteMenu");
}
