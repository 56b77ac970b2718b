/*
 * Shows one person's details with the actions on them: message, disappearing default, mute, copy
 * username, block and unfriend. The outer component resolves the id against the people state and
 * shows a loader or a not-found line until there is a person; the inner one then watches that
 * person's chat and friendship. Taps go to the functions from useContactActions, and the page
 * changes again when the watched state does, so no result of an action is kept here. The chat may
 * be missing, and the parts that depend on it receive undefined in that case.
 */
import { type ReactNode, useId } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIcons, VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { atUsername, firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../core/l10n/tr";
import type { Conversation } from "../../../core/models/conversation";
import type { AccountId, ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { friendsProvider, usersProvider } from "../../../core/state/people/people-providers";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { ForwardChevron } from "../../../shared/kit/forward-chevron";
import { SwitchRowBase } from "../../../shared/kit/switch-row-base";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState, useWatch } from "../../../shared/state/use-notifier";
import styles from "./contact-details-screen.module.css";
import { dorviLabel } from "./dorvi-default-choices";
import { SharedMediaCard } from "./shared-media-card";
import { useContactActions } from "./use-contact-actions";

/** The page about one other person, drawn only from the app's state, so it follows every change at once. */
export function ContactDetailsScreen({ userId }: { userId: AccountId }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const users = useNotifier(usersProvider);
  // Selects one person from the map, so the page follows a changed name or username of this
  // person. An unknown id gives undefined.
  const person = useNotifierState(users, (known) => known.get(userId));
  // A missing person has two meanings: before the people are loaded it means "not known yet" and
  // shows the loader, afterwards it means there is none. Showing the not-found line without that
  // check would flash it during start-up.
  if (person === undefined) {
    return (
      <main className={styles.page} data-testid="contactDetails">
        <VeskPageHeader title={tr(locale, "Contact")} onBack={() => navigator.pop()} />
        <div className={styles.centred}>
          {users.loaded ? <UserNotFound /> : <VeskInkLoader testId="peopleLoading" />}
        </div>
      </main>
    );
  }
  // The rest lives in its own component so that its hooks run with a person in hand. Placed here
  // after the early return, they would break React's rule that hooks run in the same order on
  // every render.
  return <ContactDetails person={person} />;
}

function UserNotFound() {
  return <p className={styles.notFound}>{tr(useAppLocale(), "User not found")}</p>;
}

/** The first chat whose peer is the person, in map order. */
export function existingConversation(
  chats: ReadonlyMap<ConversationId, Conversation>,
  userId: AccountId,
): Conversation | undefined {
  // This only looks and never creates, so it can run inside a render or a selector. Should two
  // chats have the same peer, the one inserted into the map first wins, and the profile page,
  // which shares this function, picks the same one.
  for (const chat of chats.values()) if (chat.peerId === userId) return chat;
  return undefined;
}

/**
 * Draws the page for a known person. Chat and friendship are watched separately, so making a chat
 * enables the mute row and ending a friendship removes the unfriend card while the page stays
 * open.
 */
function ContactDetails({ person }: { person: User }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Undefined until a chat with this person exists. The selector runs again on changes to the
  // chats, so one created elsewhere is picked up too.
  const chat = useWatch(conversationsProvider, (chats) => existingConversation(chats, person.id));
  const isFriend = useWatch(friendsProvider, (friends) => friends.has(person.id));
  // The shown name depends on the language as well as on the person. It is worked out once here,
  // so the heading, the button texts and the actions all use the same one.
  const name = ShownName.shownName(person, langOf(locale));
  const actions = useContactActions(person, name);
  // Undefined both without a chat and for a chat without a default. The action gets the chat id
  // next to it, which is how it can tell the two apart.
  const dorviDefault = chat?.personalization.dorviDefaultSeconds;
  // An empty username drops both the line under the name and the copy row with its divider, so no
  // bare "@" is shown or copied. Names placed inside a translated sentence are wrapped in a
  // bidirectional isolate, since a right-to-left name could otherwise reorder the words around it;
  // the heading uses a bdi element for the same reason. Block and unfriend go to functions that
  // ask first, so neither button changes anything by itself.
  return (
    <main className={styles.page} data-testid="contactDetails">
      <header className={styles.bar}>
        <VeskBackButton onPress={() => navigator.pop()} />
      </header>
      <div className={styles.body}>
        <div className={styles.who}>
          <UserAvatar user={person} size={90} />
          <h1 className={styles.name} data-testid="contactName">
            <bdi>{name}</bdi>
          </h1>
          {person.username === "" ? null : <p className={styles.username}>{atUsername(person.username)}</p>}
        </div>
        <div className={styles.actionRow}>
          <button
            type="button"
            className={styles.action}
            data-testid="contactMessage"
            onClick={actions.message}
          >
            <span className={styles.actionSquare} aria-hidden>
              <VeskIcon icon={VeskIconsFilled.chat} size={26} color="var(--vesk-accent)" />
            </span>
            <span className={styles.actionLabel}>{tr(locale, "Message")}</span>
          </button>
        </div>
        <SharedMediaCard conversationId={chat?.id} />
        <section className={styles.card}>
          <SettingsTile
            icon={<VeskGlyph shape={platformGlyphs.timer} size={22} />}
            title={tr(locale, "Disappearing messages")}
            value={tr(locale, dorviLabel(dorviDefault))}
            testId="contactDorviRow"
            onTap={() => void actions.pickDorviDefault(chat?.id, dorviDefault)}
          />
          <div className={styles.divider} />
          <MuteRow chat={chat} onToggle={actions.toggleMute} />
          {person.username === "" ? null : (
            <>
              <div className={styles.divider} />
              <SettingsTile
                icon={<VeskIcon icon={VeskIcons.copy} size={22} />}
                title={tr(locale, "Copy username")}
                testId="contactCopyUsername"
                onTap={() => void actions.copyUsername()}
              />
            </>
          )}
        </section>
        <section className={styles.card}>
          <button type="button" className={`${styles.row} ${styles.danger}`} onClick={actions.confirmBlock}>
            <VeskIcon icon={VeskIcons.block} size={22} color="var(--vesk-danger)" />
            <span className={styles.rowTitle}>
              {tr(locale, "Block {name}", { name: firstStrongIsolate(name) })}
            </span>
          </button>
        </section>
        {isFriend ? (
          <section className={styles.card} data-testid="unfriendCard">
            <button type="button" className={styles.row} onClick={actions.confirmUnfriend}>
              <VeskGlyph shape={platformGlyphs.personRemove} size={22} />
              <span className={styles.rowTitle}>
                {tr(locale, "Unfriend {name}", { name: firstStrongIsolate(name) })}
              </span>
            </button>
          </section>
        ) : null}
      </div>
    </main>
  );
}

/**
 * What a tappable settings row needs. The whole row is one button, so there is room for one action
 * per row.
 */
interface SettingsTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Left out for a row that performs an action and has no setting to show, such as copying the
   * username. An empty string would still draw the value element.
   */
  readonly value?: string;
  readonly testId: string;
  /**
   * Returns nothing, so a caller with an asynchronous action discards the promise itself, and
   * errors have to be dealt with inside that action.
   */
  readonly onTap: () => void;
}

/**
 * The chevron is decoration inside the button and has no handler of its own, so a tap on it counts
 * as a tap on the row.
 */
function SettingsTile({ icon, title, value, testId, onTap }: SettingsTileProps) {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      {icon}
      <span className={styles.rowTitle}>{title}</span>
      {value === undefined ? null : <span className={styles.rowValue}>{value}</span>}
      <ForwardChevron color="var(--vesk-ink-faint)" />
    </button>
  );
}

/**
 * Mute is stored on the chat, so without one the switch is off and disabled. The profile page
 * behaves differently and makes the chat at the tap.
 */
function MuteRow({
  chat,
  onToggle,
}: {
  chat: Conversation | undefined;
  /**
   * Takes the id alone and not the wanted value: the action flips whatever the state holds.
   */
  onToggle: (id: ConversationId) => void;
}) {
  const locale = useAppLocale();
  // Ties the visible title to the switch as its accessible name. A generated id stays unique even
  // if the row is on the page more than once.
  const labelId = useId();
  // Leaving out the change handler is what disables the switch, so no separate flag can disagree
  // with it. Comparing with true turns a missing chat into plain "off".
  return (
    <SwitchRowBase
      value={chat?.personalization.muted === true}
      onChange={chat === undefined ? undefined : () => onToggle(chat.id)}
      labelId={labelId}
      className={styles.row}
      testId="contactMuteRow"
    >
      <VeskIcon icon={VeskIcons.bellx} size={22} />
      <span id={labelId} className={styles.rowTitle}>
        {tr(locale, "Mute notifications")}
      </span>
    </SwitchRowBase>
  );
}
