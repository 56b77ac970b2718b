/*
 * Opens the lift menu for a chat row, made of two plain actions, a separate group of destructive
 * ones and, unless motion is reduced, the peek card below. Names, labels and the reserved height
 * are worked out once at opening, from the conversation and the message state at that moment.
 * Plain actions go straight to the notifiers and have their failures logged; destructive ones
 * first open a confirmation on the host's navigator. The card follows the message cache by itself
 * afterwards.
 */
import { ShownName } from "../../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../../core/l10n/language-tag";
import { langOf, tr } from "../../../../../core/l10n/tr";
import { Logger } from "../../../../../core/log/logger";
import type { Conversation } from "../../../../../core/models/conversation";
import type { User } from "../../../../../core/models/user";
import type { ConversationsNotifier } from "../../../../../core/state/chats/conversations-notifier";
import type { MarkedUnreadNotifier } from "../../../../../core/state/chats/marked-unread-notifier";
import type { MessagesNotifier } from "../../../../../core/state/messages/messages-notifier";
import { confirmBlock } from "../../../../../shared/kit/confirm-block";
import { confirmClearChat } from "../../../../../shared/kit/confirm-clear-chat";
import type { LiftAction } from "../../../../../shared/kit/lift/lift-action";
import type { LiftAnchorKey } from "../../../../../shared/kit/lift/lift-anchor";
import { type LiftMenuHost, showLiftMenu } from "../../../../../shared/kit/lift/show-lift-menu";
import { prefersReducedMotion } from "../../../../../shared/platform/reduced-motion";
import { roleColor } from "../../../../../shared/theme/role-color";
import { textScaleOf } from "../../../../../shared/theme/text-scale-of";
import { confirmDeleteChat } from "./delete-chat-dialog";
import { PeekCard } from "./peek-card";
import { peekHeightFor, peekItemsOf } from "./peek-items";

const logger = new Logger("vesk.home");

/** What the peek acts through: the row's locale and the chat notifiers of its scope. */
export interface RowPeekScope {
  readonly locale: AppLocale;
  readonly messages: MessagesNotifier;
  readonly chats: ConversationsNotifier;
  readonly markedUnread: MarkedUnreadNotifier;
}

/**
 * Lets a menu action start a change without waiting for it. The rejection is caught here because
 * the caller drops the promise, so a failed toggle is logged as "mute failed" and does not become
 * an unhandled rejection.
 */
const logging = (step: string, change: Promise<void>) =>
  void change.catch((error: unknown) => logger.failed(`${step} failed`, error));

/**
 * Lifts a chat row with its actions and, below it, the chat's latest messages.
 * Completes when the menu has closed; at once when the row is not laid out.
 */
export async function showRowPeek(
  host: LiftMenuHost,
  scope: RowPeekScope,
  anchorKey: LiftAnchorKey,
  conversation: Conversation,
  peer: User,
): Promise<void> {
  const { locale, messages, chats, markedUnread } = scope;
  const { navigator } = host;
  const chat = conversation.id;
  const name = ShownName.shownName(peer, langOf(locale));
  // A snapshot that decides both icon and label. The action itself calls toggleMute without a
  // target value, so the label describes the state at opening.
  const muted = conversation.personalization.muted;
  const actions: LiftAction[] = [
    {
      key: "peekMarkUnread",
      icon: platformGlyphs.markChatUnread,
      label: tr(locale, "Mark as unread"),
      action: () => logging("mark unread", markedUnread.mark(chat)),
    },
    {
      key: "peekMute",
      icon: muted ? VeskIcons.bell : VeskIcons.bellx,
      label: muted ? tr(locale, "Unmute") : tr(locale, "Mute"),
      action: () => logging("mute", chats.toggleMute(chat)),
    },
  ];
  // Kept apart from the plain actions so that the menu can set them off as a group. None of these
  // changes anything on the tap itself: each hands over to a confirmation, and its promise is
  // dropped with `void`.
  const apart: LiftAction[] = [
    {
      key: "peekClearChat",
      icon: VeskIcons.trash,
      label: tr(locale, "Clear chat"),
      destructive: true,
      action: () => void confirmClearChat(navigator, chat, () => {}),
    },
    {
      key: "peekDeleteChat",
      icon: platformGlyphs.delete,
      label: tr(locale, "Delete chat"),
      destructive: true,
      action: () => void confirmDeleteChat(navigator, chat, name),
    },
    {
      key: "peekBlock",
      icon: VeskIcons.block,
      label: tr(locale, "Block"),
      destructive: true,
      action: () => void confirmBlock(navigator, () => {}, name, peer.id),
    },
  ];
  // Uses the same peekItemsOf as the card, so the reserved room matches what is drawn at opening.
  // Three text items at scale 1 need 16.8 + 20 + 3 × 36.2 = 145.4 px. The count is not taken again
  // while the menu is open.
  const count = peekItemsOf(messages.state, chat).length;
  // Under reduced motion `below` and `belowHeight` are left out together, so no empty room is kept
  // for a card that is not there. The text scale is read from the anchor's element, so the height
  // follows the scale in force at the row.
  await showLiftMenu(host, actions, anchorKey, "rowPeek", {
    apart,
    ...(prefersReducedMotion()
      ? {}
      : {
          below: <PeekCard chatId={chat} name={name} />,
          belowHeight: peekHeightFor(count, textScaleOf(anchorKey.current)),
        }),
    liftedBackground: roleColor("surface"),
    liftInset: 10,
  });
}
