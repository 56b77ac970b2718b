/*
 * Gathers the actions of a contact's page into one object of handlers: opening the chat, mute,
 * default timer, copying the username, block and unfriend. Those that need an answer first show a
 * dialog or sheet on the navigator and await it, then change the store through a notifier and
 * report by notice. Since the page may have gone during any wait, the later steps check that it is
 * still shown.
 */
import { useAtomValue, useStore } from "jotai/react";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { blockedUsersProvider, friendsProvider } from "../../../core/state/people/people-providers";
import { providerRefProvider } from "../../../core/state/provider-scope";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { usePhoneFeatures } from "../../../shared/platform/phone-features";
import { showDorviDefaultSheet } from "./dorvi-default-sheet";
import { openChatInPlace } from "./open-chat-in-place";

const logger = new Logger("ContactDetailsScreen");
const NOT_SAVED = "That could not be saved on this phone.";
const UNFRIENDED_SITE_MS = 1800;

/** What the details page does for the person; notices show only while the page is. */
export function useContactActions(person: User, name: string) {
  const store = useStore();
  const ref = useAtomValue(providerRefProvider);
  const locale = useAppLocale();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const shown = useStillShown();
  const { copyText, haptic } = usePhoneFeatures();
  // The isolate marks keep a name written in the other direction from reordering the sentence it
  // is put into.
  const values = { name: firstStrongIsolate(name) };
  // Every notice of this hook passes through here, so callers need no check of their own before
  // telling. It also means that a notice must come before the page is popped.
  const tell = (text: string, kind: NoticeKind, site?: number) => {
    if (shown()) VeskNotice.show(notices, text, kind, site);
  };
  // The dialog pops itself with its answer, which settles the promise. Callers compare with true,
  // so a dialog closed without an answer counts as no.
  const ask = (title: string, text: string, confirmLabel: string) =>
    navigator.show<boolean>(
      <VeskConfirmDialog
        title={title}
        text={text}
        cancelLabel={tr(locale, "Cancel")}
        confirmLabel={confirmLabel}
        danger
        onAnswer={(yes) => navigator.pop(yes)}
      />,
    );

  return {
    message: () => openChatInPlace(navigator, ref, person.id),

    // Starts the change without handing back a promise, so a rejection has to be caught here or it
    // would go unhandled.
    toggleMute: (chatId: ConversationId) => {
      store
        .get(conversationsProvider.notifier)
        .toggleMute(chatId)
        .catch((error: unknown) => {
          logger.failed("toggleMute failed", error);
          tell(tr(locale, NOT_SAVED), NoticeKind.error);
        });
    },

    pickDorviDefault: async (chatId: ConversationId | undefined, current: number | undefined) => {
      // A default timer is stored per chat, so without a chat there is nothing to set and the
      // sheet is not opened.
      if (chatId === undefined) {
        tell(tr(locale, "Start a chat first"), NoticeKind.info);
        return;
      }
      const picked = await showDorviDefaultSheet(navigator, current);
      // Stops when the page has gone, when the sheet was dismissed, or when the pick changes
      // nothing: choosing 30 seconds with 30 already set writes nothing, and neither does "Off"
      // when current is undefined. A dismissal is undefined itself, while "Off" is an object
      // holding undefined.
      if (!shown() || picked === undefined || picked.seconds === current) return;
      try {
        await store.get(conversationsProvider.notifier).setDorviDefault(chatId, picked.seconds);
      } catch (error) {
        logger.failed("setDorviDefault failed", error);
        tell(tr(locale, NOT_SAVED), NoticeKind.error);
      }
    },

    // Only the username goes to the clipboard: a person known only by id has no row for it.
    copyUsername: async () => {
      const copied = `@${person.username}`;
      try {
        await copyText(copied);
      } catch (error) {
        logger.failed("copy username failed", error);
        // A failed copy is only logged; leaving here keeps the "Copied" notice from claiming
        // otherwise.
        return;
      }
      tell(tr(locale, "Copied @{username}", { username: person.username }), NoticeKind.done);
    },

    confirmBlock: async () => {
      const yes = await ask(
        tr(locale, "Block {name}?", values),
        tr(
          locale,
          "Blocked contacts can't message you or see your stories. You can unblock them later from settings.",
        ),
        tr(locale, "Block"),
      );
      if (yes !== true) return;
      try {
        await store.get(blockedUsersProvider.notifier).block(person.id);
      } catch (error) {
        logger.failed("block failed", error);
        tell(tr(locale, NOT_SAVED), NoticeKind.error);
        // The page stays open after a failure, so the person can try again from it.
        return;
      }
      // The pop below takes whatever is on top. If this page went away while the block was being
      // stored, it would close another one.
      if (!shown()) return;
      // Told before the pop, because tell stays silent once the page is no longer shown.
      tell(tr(locale, "Blocked {name}", values), NoticeKind.done);
      navigator.pop();
    },

    confirmUnfriend: async () => {
      const yes = await ask(
        tr(locale, "Remove {name} from friends?", values),
        tr(locale, "They won't be notified. You can add them again later."),
        tr(locale, "Remove"),
      );
      if (yes !== true) return;
      const removed = await store.get(friendsProvider.notifier).removeFriend(person.id);
      // This notifier reports failure by returning false, unlike the block above, whose failure
      // arrives as an exception.
      if (!removed) {
        tell(tr(locale, NOT_SAVED), NoticeKind.error);
        return;
      }
      // The notice checks this itself, but the haptic does not; without the line the phone would
      // buzz for a page already left.
      if (!shown()) return;
      haptic("light");
      tell(tr(locale, "{name} removed from friends", values), NoticeKind.done, UNFRIENDED_SITE_MS);
    },
  };
}
