/*
 * Decides which rows a message's action menu shows and what a report of that message contains.
 * Both are computed from the message and the facts passed in, without changing either. The menu
 * builder only attaches the given handlers to rows; it runs none of them.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import type { LiftAction } from "../../../../shared/kit/lift/lift-action";
import type { MessageReport } from "../bubble/bubble-scope";

export interface MessageMenuHandlers {
  readonly reply: () => void;
  readonly edit: () => void;
  readonly copy: () => void;
  readonly report: () => void;
  readonly deleteForMe: () => void;
  readonly deleteForBoth: () => void;
}

export interface MessageMenuRows {
  readonly actions: readonly LiftAction[];
  /**
   * The delete rows, kept as a group of their own away from the ordinary actions.
   */
  readonly apart: readonly LiftAction[];
  /** The reaction bar goes above the item. */
  readonly reactionBar: boolean;
}

/** What the action menu offers for one message. */
export function messageMenuRows(
  locale: AppLocale,
  message: Message,
  facts: {
    readonly mine: boolean;
    readonly sealedRequest: boolean;
    readonly canEdit: boolean;
    readonly canDeleteForBoth: boolean;
  },
  on: MessageMenuHandlers,
): MessageMenuRows {
  const dorvi = message.type === "dorvi";
  // The destroyed flag counts only for a Dorvi; on another type it does not remove the reply row.
  const burned = dorvi && message.dorviDestroyed;
  const actions: LiftAction[] = [];
  if (!burned)
    actions.push({
      key: "replyMessage",
      icon: VeskIcons.reply,
      label: tr(locale, "Reply"),
      action: on.reply,
    });
  if (facts.canEdit)
    actions.push({ key: "editMessage", icon: VeskIcons.edit, label: tr(locale, "Edit"), action: on.edit });
  // A Dorvi's text can't be copied from here, whether it is sealed, opened or burned.
  if (!dorvi)
    actions.push({ key: "copyMessage", icon: VeskIcons.copy, label: tr(locale, "Copy"), action: on.copy });
  if (!facts.mine)
    actions.push({
      key: "reportMessage",
      icon: VeskIcons.flag,
      label: tr(locale, "Report message"),
      action: on.report,
      secondary: true,
    });
  const apart: LiftAction[] = [
    {
      key: "deleteForMe",
      icon: VeskIcons.trash,
      label: tr(locale, "Delete for me"),
      action: on.deleteForMe,
      destructive: true,
    },
  ];
  // Delete for me is always offered, while this row depends on the caller's decision; the rule
  // behind it is not repeated here.
  if (facts.canDeleteForBoth)
    apart.push({
      key: "deleteForBoth",
      icon: platformGlyphs.deleteForever,
      label: tr(locale, "Delete for both"),
      action: on.deleteForBoth,
      destructive: true,
    });
  return { actions, apart, reactionBar: !dorvi && !facts.sealedRequest };
}

/** What a report of the message carries: a Dorvi picture only while it is shown opened. */
export function reportOf(message: Message): MessageReport {
  if (message.type !== "dorvi")
    return { message, text: message.content, imageAttachmentId: undefined, dorvi: undefined };
  // Destroyed is tested first, because a burned message may still carry its opening time. With
  // dorviOpenedAt 1 and dorviDestroyed true the result is "burned", so the attachment id is left
  // out below.
  const dorvi = message.dorviDestroyed ? "burned" : message.dorviOpenedAt === undefined ? "sealed" : "opened";
  return {
    message,
    text: message.content,
    imageAttachmentId: dorvi === "opened" ? message.attachmentId : undefined,
    dorvi,
  };
}
