/*
 * Draws a person's profile: a head with name, handle, bio and a message button, and below it a
 * sheet with the chat's switches, its pictures and the block button. The page resolves the person
 * first and hands them down, while the sheet watches chat and block state for itself. Controls
 * call the notifiers and show whatever the state says afterwards, so a refused change leaves them
 * where they were and is merely logged. A missing chat is made by the first switch that needs it.
 */
import { useAtomValue } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { type IconDescriptor, VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { atUsername } from "../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { AccountId, ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import type { ConversationsNotifier } from "../../../core/state/chats/conversations-notifier";
import { blockedUsersProvider, usersProvider } from "../../../core/state/people/people-providers";
import { providerRefProvider } from "../../../core/state/provider-scope";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskToggleRow } from "../../../shared/kit/vesk-toggle-row";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useLoaded } from "../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { useReportCaller } from "../../report/presentation/open-report";
import { existingConversation } from "./contact-details-screen";
import { MediaSection } from "./contact-profile-media";
import { showContactProfileMenu } from "./contact-profile-menu";
import styles from "./contact-profile-screen.module.css";
import { openChatInPlace } from "./open-chat-in-place";

const logger = new Logger("ContactProfileScreen");
/**
 * Turning the switch on stores this many seconds. A different default set elsewhere, such as 3600,
 * reads as on, and is replaced by 30 once the switch has been turned off and on again.
 */
const DISAPPEAR_SECONDS = 30;

/** The profile of the person on the other side of a chat, drawn from the app's state alone. */
export function ContactProfileScreen({ userId }: { userId: AccountId }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const users = useNotifier(usersProvider);
  const person = useNotifierState(users, (known) => known.get(userId));
  // Tells "not loaded yet" from "not there". Without it an unknown person would show the loader
  // for ever or the not-found line too early.
  const usersLoaded = useLoaded(users);
  // Called before the early return, although just the menu uses it, because hooks have to run in
  // the same order whether or not the person is known.
  const reportCaller = useReportCaller();
  if (person === undefined)
    return (
      <main className={layout.page} data-testid="contactProfile">
        <VeskPageHeader title={tr(locale, "Contact")} onBack={() => navigator.pop()} />
        <div className={styles.centred}>
          {usersLoaded ? (
            <p className={styles.notFound}>{tr(locale, "User not found")}</p>
          ) : (
            <div className={styles.loader}>
              <VeskInkLoader testId="peopleLoading" />
            </div>
          )}
        </div>
      </main>
    );
  // Built after the person is known, so the page for an unknown id has no menu. The locale is
  // handed over because the menu function is no component and cannot call the hook.
  const menu = (
    <button
      type="button"
      className={styles.more}
      aria-label={tr(locale, "More options")}
      data-testid="contactProfileMore"
      onClick={() => void showContactProfileMenu(reportCaller, userId, locale)}
    >
      <VeskIcon icon={VeskIcons.more} size={22} color="var(--vesk-ink)" />
    </button>
  );
  return (
    <main className={layout.page} data-testid="contactProfile">
      <VeskPageHeader title={tr(locale, "Contact")} onBack={() => navigator.pop()} action={menu} />
      <ProfileHead person={person} />
      <ProfileSheet person={person} />
    </main>
  );
}

/**
 * Shows who the person is and leads to the chat. It needs the provider ref because opening the
 * chat happens outside React, in a plain function that reads and changes state through it.
 */
function ProfileHead({ person }: { person: User }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const ref = useAtomValue(providerRefProvider);
  // A missing number and an empty one are treated alike, so the test below needs to look for just
  // one case.
  const phone = person.phoneNumber ?? "";
  // Trimmed before the test for emptiness, so a bio of spaces and line breaks draws no empty
  // paragraph.
  const bio = person.bio?.trim() ?? "";
  // The phone number wins over the username: with both "+4915100" and "bob" present, the handle
  // reads "+4915100". Each of these texts sits in a bdi element, so its direction cannot disturb
  // its neighbours.
  return (
    <section className={styles.head}>
      <UserAvatar user={person} size={96} silent />
      <h1 className={styles.name} data-testid="contactProfileName">
        <bdi>{ShownName.shownName(person, langOf(locale))}</bdi>
      </h1>
      <p className={styles.handle} data-testid="contactProfileHandle">
        <bdi>{phone === "" ? atUsername(person.username) : phone}</bdi>
      </p>
      {bio === "" ? null : (
        <p className={styles.bio} data-testid="contactBio">
          <bdi>{bio}</bdi>
        </p>
      )}
      <ActionTile
        icon={VeskIcons.chat}
        label={tr(locale, "Message")}
        testId="contactProfileMessage"
        onTap={() => openChatInPlace(navigator, ref, person.id)}
      />
    </section>
  );
}

/** A round-cornered tile with one glyph; its label is spoken, not shown. */
function ActionTile({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: IconDescriptor;
  /**
   * Goes into aria-label. The tile shows nothing but a glyph, so this is its entire accessible
   * name and must already be translated.
   */
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} aria-label={label} data-testid={testId} onClick={onTap}>
      <VeskIcon icon={icon} size={20} color="var(--vesk-ink)" />
    </button>
  );
}

/**
 * Holds everything that depends on the chat or on blocking. The notifiers are kept next to the
 * values selected from them, because the handlers call their methods while the drawing uses the
 * values.
 */
function ProfileSheet({ person }: { person: User }) {
  const locale = useAppLocale();
  const conversations = useNotifier(conversationsProvider);
  // May be undefined, in which case both switches read off and the media section gets no id. Once
  // a switch has made the chat, this selects it and the sheet fills in.
  const chat = useNotifierState(conversations, (chats) => existingConversation(chats, person.id));
  const blockedNotifier = useNotifier(blockedUsersProvider);
  // Decides both the label and the direction of the block button, so the two cannot disagree
  // within one render.
  const blocked = useNotifierState(blockedNotifier, (ids) => ids.has(person.id));
  // Undefined without a chat or without a default. The switch also treats 0 as off by asking for
  // at least 1.
  const dorviDefault = chat?.personalization.dorviDefaultSeconds;
  // Each switch acts on the chat as it is at the tap, made first when there is none.
  const onChat = (
    step: string,
    action: (chats: ConversationsNotifier, id: ConversationId) => Promise<void>,
  ) =>
    void action(conversations, conversations.findOrCreateWith(person.id)).catch((error: unknown) =>
      logger.failed(step, error),
    );
  // The mute handler ignores the value it is offered and flips the stored one, whereas the
  // disappearing switch uses it: on stores 30, off stores undefined, which clears the default.
  // Both handlers go through the helper above, where a rejected change ends in the log and not as
  // an unhandled rejection.
  return (
    <section className={styles.sheet}>
      <VeskToggleRow
        label={tr(locale, "Mute Notification")}
        value={chat?.personalization.muted === true}
        onChange={() => onChat("mute not changed", (chats, id) => chats.toggleMute(id))}
      />
      <VeskToggleRow
        label={tr(locale, "Disappear Messages")}
        value={dorviDefault !== undefined && dorviDefault >= 1}
        onChange={(on) =>
          onChat("disappearing default not changed", (chats, id) =>
            chats.setDorviDefault(id, on ? DISAPPEAR_SECONDS : undefined),
          )
        }
      />
      <MediaSection conversationId={chat?.id} />
      <button
        type="button"
        className={styles.block}
        data-testid="contactProfileBlock"
        onClick={() => {
          // Both ways at once, without asking: the button says which way it goes.
          const change = blocked ? blockedNotifier.unblock(person.id) : blockedNotifier.block(person.id);
          // Uses the value from the render in which the tap happened, so the log names the
          // direction that was tried even if the state has changed since.
          change.catch((error: unknown) => logger.failed(blocked ? "unblock failed" : "block failed", error));
        }}
      >
        {blocked ? tr(locale, "Unblock") : tr(locale, "Block")}
      </button>
    </section>
  );
}
