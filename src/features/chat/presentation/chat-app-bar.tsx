/*
 * Renders the chat's header from its props, reading only the language from context and keeping no
 * state. The peer and the self flag become the title, while the deleted, typing and active facts
 * are reduced to the lines under it. Presses are handed straight to the caller's callbacks: back,
 * the name area for the profile, and the last button for the settings.
 */
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { S } from "../../../core/l10n/s";
import { messageTextDirection } from "../../../core/l10n/text-direction";
import { langOf, tr } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./chat-app-bar.module.css";

export interface ChatAppBarProps {
  readonly peer: User;
  readonly onBack: () => void;
  readonly onOpenProfile: () => void;
  readonly onOpenSettings: () => void;
  readonly isSelf: boolean;
  /** "typing…" while the chat shows typing in the header only. */
  readonly typingText: string | undefined;
  /**
   * Has an effect only while the peer's account exists and no typing text is given.
   */
  readonly activeNow: boolean;
}

/** The chat's top bar: back, who the chat is with and what they do now, and the chat's settings. */
export function ChatAppBar({
  peer,
  onBack,
  onOpenProfile,
  onOpenSettings,
  isSelf,
  typingText,
  activeNow,
}: ChatAppBarProps) {
  const locale = useAppLocale();
  // The flag for a chat with oneself changes the title, for example "Bob (You)" in English. The
  // finished title also decides the text direction of the name below.
  const title = S.of(locale).chatTitle(ShownName.shownName(peer, langOf(locale)), isSelf);
  // Deletion is tested first, so a deleted peer is never shown as active. For an active peer, a
  // typing text makes this null and the typing region below takes the line's place; once the text
  // is undefined again, "Active now" returns.
  const status = peer.accountDeleted ? (
    <span className={styles.status} data-testid="headerDeleted">
      {tr(locale, "Account deleted")}
    </span>
  ) : typingText === undefined && activeNow ? (
    <span className={styles.status} data-testid="headerActive">
      {tr(locale, "Active now")}
    </span>
  ) : null;
  return (
    <header className={styles.header}>
      <VeskBackButton onPress={onBack} />
      <button type="button" className={styles.who} onClick={onOpenProfile}>
        <UserAvatar user={peer} size={42} silent />
        <span className={styles.lines}>
          <span className={styles.name} dir={messageTextDirection(title)}>
            <bdi>{title}</bdi>
          </span>
          {status}
          {/* Mounted always, so a screen reader hears each change of the text. */}
          <span className={styles.typingRegion} aria-live="polite">
            {typingText === undefined ? null : (
              <span className={styles.typing} data-testid="headerTyping">
                {typingText}
              </span>
            )}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.more}
        aria-label={tr(locale, "More options")}
        title={tr(locale, "More options")}
        onClick={onOpenSettings}
      >
        <VeskIcon icon={VeskIcons.more} size={20} />
      </button>
    </header>
  );
}
