/*
 * Draws one contact as a name, a relation line and a menu, and carries out what the menu chooses.
 * Except for verification, which just opens a screen, each choice runs through a one-at-a-time
 * action that disables the menu while it is busy and gets the failure handler. Friend removal and
 * deletion ask first; the other changes go straight to their notifiers. The row keeps no copy of
 * the contact's state and draws from the entry it is given.
 */
import { useStore } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { DataChange } from "../../../core/state/data-change";
import { dataRefreshProvider } from "../../../core/state/data-refresh-provider";
import type { ContactEntry } from "../../../core/state/people/contact-list-provider";
import {
  blockedUsersProvider,
  closeFriendIdsProvider,
  friendsProvider,
} from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { contactsRepositoryProvider } from "../../../core/state/service-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { VeskMenuButton, type VeskMenuEntry } from "../../../shared/kit/vesk-menu-button";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import names from "../../friends/presentation/person-card.module.css";
import { SafetyNumberScreen } from "../../safety/presentation/safety-number-screen";
import styles from "./contact-row.module.css";
import { contactStateLabel } from "./contact-state-label";

const log = new Logger("vesk.contacts");

/**
 * These are the menu's values, and each also goes into the log text, as in "contact block failed".
 */
type ContactChoice = "close" | "unfriend" | "verify" | "unblock" | "block" | "delete";

/** One contact: the name, the relation, and a menu to change it. */
export function ContactRow({ entry }: { entry: ContactEntry }) {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  // Holds the busy flag the menu button reads, so a second choice cannot be made from this row
  // while one is still running.
  const action = useOneAtATime(log);
  const { user, state, closeFriend } = entry;
  const name = ShownName.shownName(user, langOf(locale));
  const label = contactStateLabel(locale, state);
  // The close-friend mark is added to the relation's label in one translated template, so a
  // translation can order the two parts its own way.
  const line = closeFriend ? tr(locale, "{state} · Close friend", { state: label }) : label;
  const failed = () =>
    VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);

  // Resolves with the button's answer. The callers go on only for true, so a dialog closed without
  // an answer changes nothing.
  const confirm = (title: string, text: string, yes: string) =>
    navigator.show<boolean>(
      <VeskConfirmDialog
        title={title}
        text={text}
        cancelLabel={tr(locale, "Cancel")}
        confirmLabel={yes}
        danger
        onAnswer={(answer) => navigator.pop(answer)}
      />,
    );

  // The direction comes from the entry as it was drawn: a contact shown as a close friend is
  // removed, any other is added.
  const toggleCloseFriend = async (shown: () => boolean) => {
    const closeFriends = store.get(closeFriendIdsProvider.notifier);
    if (closeFriend) {
      // Awaited before the kick, so the outbox is prompted only after the removal has finished. If
      // the removal fails, the kick is skipped and the error goes to the shared handler.
      await closeFriends.remove(user.id);
      // The withdrawal of the close-friends stories waits in the outbox.
      store.get(appBootstrapProvider).messaging.kick();
    } else if (!(await closeFriends.add(user.id)) && shown()) {
      VeskNotice.show(
        notices,
        tr(locale, "Close friends can only be people you are both friends with"),
        NoticeKind.info,
      );
    }
  };

  // The dialog text has to spell out the limits, because removing a friend is easily mistaken for
  // blocking. Failure comes back as false rather than as an exception, so this method shows the
  // notice itself, and only while the row is still shown.
  const confirmRemoveFriend = async (shown: () => boolean) => {
    const yes = await confirm(
      tr(locale, "Remove {name} as a friend?", { name }),
      tr(
        locale,
        "{name} will stop seeing your stories, and they are not told any of this.\n\nThis does NOT stop them contacting you. They still have the key you gave them, so their messages keep arriving — in Requests rather than your chat list, even if you only accept messages from contacts. To stop them reaching you at all, use Block instead.\n\nYou also lose the other direction: you will not be able to message {name} again until they write to you, or you find them by username.",
        { name },
      ),
      tr(locale, "Remove friend"),
    );
    if (yes !== true) return;
    // The friend rows go and the relations reload inside; a failure changes nothing.
    if (!(await store.get(friendsProvider.notifier).removeFriend(user.id)) && shown()) failed();
  };

  // Takes no shown callback, unlike the two above, because it shows no notice of its own; an error
  // simply rejects into the action's failure handling.
  const confirmDelete = async () => {
    const yes = await confirm(
      tr(locale, "Delete {name}?", { name }),
      tr(
        locale,
        "This removes the chat, the messages and everything this phone remembers about them. They are not told. If they message you again, it arrives as a new request.",
      ),
      tr(locale, "Delete"),
    );
    if (yes !== true) return;
    // The deletion must finish before the refresh is announced, or listeners could read the old
    // rows again. If it throws, no change is announced.
    await store.get(contactsRepositoryProvider).deleteContact(user.id);
    // Both kinds are named because the chat and its messages go along with the contact.
    await store.get(dataRefreshProvider).changed(new Set([DataChange.relationships, DataChange.messages]));
  };

  const onChoice = (choice: ContactChoice) => {
    // Handled before the action starts: opening a screen changes no data, so it needs neither the
    // busy state nor the failure notice.
    if (choice === "verify") {
      void navigator.push(<SafetyNumberScreen peerId={user.id} name={name} />);
      return;
    }
    // The promise of the chosen branch is returned to the runner, so the busy time covers the
    // whole step, including the wait for a confirm dialog.
    action.run(
      `contact ${choice} failed`,
      async (shown) => {
        // Blocking and unblocking share this notifier and run without a dialog, as either can be
        // undone from the same menu.
        const blocked = store.get(blockedUsersProvider.notifier);
        switch (choice) {
          case "close":
            return toggleCloseFriend(shown);
          case "unfriend":
            return confirmRemoveFriend(shown);
          case "block":
            return blocked.block(user.id);
          case "unblock":
            return blocked.unblock(user.id);
          case "delete":
            return confirmDelete();
        }
      },
      failed,
    );
  };

  // Built from the relation on each render. A friend gets five entries: close friends, remove,
  // verify, block and delete. A blocked contact gets three, with unblock in the place of block, so
  // the two are never offered together.
  const entries: VeskMenuEntry<ContactChoice>[] = [
    ...(state === "friend"
      ? [
          {
            value: "close",
            label: closeFriend ? tr(locale, "Remove from close friends") : tr(locale, "Add to close friends"),
            testId: "contactMenuClose",
          } as const,
          { value: "unfriend", label: tr(locale, "Remove friend"), testId: "contactMenuUnfriend" } as const,
        ]
      : []),
    { value: "verify", label: tr(locale, "Verify this chat"), testId: "contactMenuVerify" },
    state === "blocked"
      ? { value: "unblock", label: tr(locale, "Unblock"), testId: "contactMenuUnblock" }
      : { value: "block", label: tr(locale, "Block"), testId: "contactMenuBlock" },
    { value: "delete", label: tr(locale, "Delete contact"), testId: "contactMenuDelete" },
  ];

  // The name sits in its own bidi element with automatic direction, so a right-to-left name does
  // not disturb the line under it. The test ids carry the user id, which tells the rows of a list
  // apart.
  return (
    <div className={styles.row} data-testid={`contact_${user.id}`}>
      <span className={names.names}>
        <bdi className={names.name} dir="auto">
          {name}
        </bdi>
        <span
          className={`${names.username} ${state === "blocked" ? styles.blocked : ""}`}
          data-testid="contactState"
        >
          {line}
        </span>
      </span>
      <VeskMenuButton<ContactChoice>
        label={tr(locale, "More")}
        testId={`contactMenu_${user.id}`}
        disabled={action.busy}
        entries={entries}
        onSelect={onChoice}
      />
    </div>
  );
}
