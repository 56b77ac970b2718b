/*
 * Lets a person type a username and opens a chat with whoever it leads to. Typed text becomes the
 * query after a short pause, and the query drives both the list of known people and the offer to
 * look the name up on the relay. Choosing a row and finding someone on the relay meet in
 * openConversation, which asks before writing to a stranger and then swaps the sheet for the chat.
 * Since the sheet can close during any wait, the async steps check a shared ref before touching
 * the screen.
 */
import { useEffect, useRef, useState } from "react";
import { IdentifiedFetchNeeded } from "../../../../core/account/identified-fetch-needed";
import { Usernames } from "../../../../core/account/usernames";
import { ShownName } from "../../../../core/contacts/shown-name";
import { CryptoException } from "../../../../core/crypto/crypto-exception";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { LanguageTag } from "../../../../core/l10n/language-tag";
import { langOf, tr } from "../../../../core/l10n/tr";
import { trIn } from "../../../../core/l10n/tr-in";
import type { AccountId, ConversationId } from "../../../../core/models/ids";
import type { User } from "../../../../core/models/user";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { RelayException } from "../../../../core/relay/relay-exception";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { type SheetFractions, useDraggableSheet } from "../../../../shared/kit/use-draggable-sheet";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useViewInsets } from "../../../../shared/layout/view-insets";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useBackKey } from "../../../../shared/navigation/use-back-key";
import { roleColor } from "../../../../shared/theme/role-color";
import { ChatScreen } from "../../../chat/presentation/chat-screen";
import { MessageRequestDialog } from "./message-request-dialog";
import { NewConversationRows } from "./new-conversation-rows";
import styles from "./new-conversation-sheet.module.css";

const debounceMs = 200;
const fractions: SheetFractions = { open: 0.7, min: 0.4, max: 0.95, closeBelow: 0.3 };

/** What the sheet reads of the people and chats the phone knows. */
export interface NewConversationPeople {
  search(query: string, language: LanguageTag): readonly User[];
  /**
   * Kept apart from search so that a newly blocked person disappears on the next render, whatever
   * search returns.
   */
  readonly blocked: ReadonlySet<AccountId>;
  /** Looks the username up on the relay and keeps the person found. */
  findByUsername(username: string): Promise<User | undefined>;
  /**
   * Undefined means there is no chat yet, which is one half of what makes the sheet ask first.
   */
  existingConversation(peer: AccountId): ConversationId | undefined;
  isFriend(peer: AccountId): boolean;
  findOrCreateWith(peer: AccountId): ConversationId;
}

type Notice = { readonly text: string; readonly kind: NoticeKind };

/** The notice for a lookup that went wrong; none for a failure the sheet does not expect. */
function lookupNotice(failure: unknown, lang: LanguageTag): Notice | undefined {
  if (failure instanceof IdentifiedFetchNeeded) {
    return { text: trIn(lang, "This person can't be messaged."), kind: NoticeKind.info };
  }
  if (failure instanceof RelayException) {
    // Only a rate limit has its own sentence; every other kind, such as "network", reads as Vesk
    // being out of reach.
    const text =
      failure.kind === "rateLimited"
        ? trIn(lang, "Too many lookups — try again later")
        : trIn(lang, "Could not reach Vesk — try again");
    return { text, kind: NoticeKind.error };
  }
  if (failure instanceof CryptoException) {
    return { text: trIn(lang, "That is not a valid username"), kind: NoticeKind.error };
  }
  // Undefined tells findOnRelay to rethrow the failure instead of showing it.
  return undefined;
}

/** Starts a conversation by username: known people as the person types, else a lookup on the relay. */
export function NewConversationSheet({ people }: { people: NewConversationPeople }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const language = langOf(locale);
  const noticeHost = useVeskNoticeHost();
  const { keyboardHeight } = useViewInsets();
  const [text, setText] = useState("");
  // Trails text by the debounce. The field shows text at once, while searching, the offer and the
  // hint line follow query.
  const [query, setQuery] = useState("");
  const [busy, setBusy] = useState(false);
  // True from mount to unmount. It is a ref because code resuming after an await would see only
  // the state of the render it started in.
  const shown = useRef(false);
  // Guards against a second lookup. Two quick taps can both run before busy has rendered, but the
  // ref changes at once.
  const looking = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const { overlay, scroller, sheetProps } = useDraggableSheet(fractions, () => navigator.pop());

  useBackKey(() => navigator.pop());
  useEffect(() => {
    // Set in the effect and not as the initial value, so that it turns true again if React runs
    // the effect a second time after its cleanup, as strict mode does in development.
    shown.current = true;
    field.current?.focus();
    return () => {
      shown.current = false;
      clearTimeout(debounce.current);
    };
  }, []);

  const onQueryChanged = (changed: string) => {
    setText(changed);
    // Each key restarts the wait, so only the last text within a burst becomes the query.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (shown.current) setQuery(changed);
    }, debounceMs);
  };

  // A blank query never reaches search. Blocked people are filtered on each render, not only when
  // the query changes.
  const results =
    query.trim() === ""
      ? []
      : people.search(query, language).filter((person) => !people.blocked.has(person.id));
  const cleaned = Usernames.clean(query);
  const offer =
    Usernames.findProblem(cleaned) === undefined &&
    !results.some((person) => person.username.toLowerCase() === cleaned.toLowerCase());

  // An existing chat or a friend opens without a question. Anyone else needs a yes first, and
  // nothing is created before it.
  const openConversation = async (person: User) => {
    const existing = people.existingConversation(person.id);
    if (existing === undefined && !people.isFriend(person.id)) {
      const name = ShownName.shownName(person, language);
      const yes = await navigator.show<boolean>(<MessageRequestDialog name={name} />);
      // A dialog closed by other means gives no true, so only an explicit yes goes on. The sheet
      // may also have closed while the question was open.
      if (yes !== true || !shown.current) return;
    }
    const chatId = existing ?? people.findOrCreateWith(person.id);
    // For friends and existing chats this is the only check, since the one above belongs to the
    // question.
    if (!shown.current) return;
    // The sheet goes before the chat comes, so going back from the chat does not return to it.
    navigator.pop();
    void navigator.push(<ChatScreen conversationId={chatId} peerId={person.id} />);
  };

  const findOnRelay = async (username: string) => {
    if (looking.current) return;
    looking.current = true;
    // The notice keeps the language of the tap, even if the app's language changes during the
    // lookup.
    const lang = language;
    const host = noticeHost;
    setBusy(true);
    let notice: Notice | undefined;
    try {
      const person = await people.findByUsername(username);
      if (person === undefined) {
        notice = {
          text: trIn(lang, "No one on Vesk can be found under that username."),
          kind: NoticeKind.info,
        };
      } else if (shown.current) {
        // Awaited inside the try, so a further lookup stays barred until the question is answered,
        // and an error while opening is sorted like a lookup error.
        await openConversation(person);
      }
    } catch (failure) {
      notice = lookupNotice(failure, lang);
      if (notice === undefined) {
        // The throw skips the code after the finally block, so busy has to be cleared here or the
        // offer would stay busy.
        if (shown.current) setBusy(false);
        throw failure;
      }
    } finally {
      looking.current = false;
    }
    if (!shown.current) return;
    // Also reached without a notice when the person declines the question; the sheet stays and the
    // offer can be tapped again.
    setBusy(false);
    if (notice !== undefined && host !== null) VeskNotice.showIn(host, notice.text, notice.kind);
  };

  // Serves as both placeholder and accessible name, so tests find the field by this text.
  const hint = language === "ar" ? "اسم المستخدم" : "Username";
  return (
    <div className={styles.overlay} ref={overlay}>
      <button
        type="button"
        className={styles.scrim}
        tabIndex={-1}
        aria-label={tr(locale, "Close")}
        onClick={() => navigator.pop()}
      />
      <section
        className={styles.sheet}
        role="dialog"
        aria-modal
        aria-labelledby="newConversationTitle"
        {...sheetProps}
        style={{ ...sheetProps.style, paddingBlockEnd: keyboardHeight }}
      >
        <div className={styles.handle} aria-hidden />
        <h2 id="newConversationTitle" className={styles.title}>
          {tr(locale, "New conversation")}
        </h2>
        <label className={styles.search}>
          <VeskIcon icon={VeskIcons.search} size={20} color={roleColor("inkSoft")} />
          <input
            ref={field}
            className={styles.field}
            value={text}
            placeholder={hint}
            aria-label={hint}
            dir="auto"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(event) => onQueryChanged(event.target.value)}
          />
        </label>
        <div className={styles.results} ref={scroller}>
          {results.length > 0 || offer ? (
            <NewConversationRows
              people={results}
              offer={
                offer ? { username: cleaned, busy, onFind: (name) => void findOnRelay(name) } : undefined
              }
              onChoose={(person) => void openConversation(person)}
              scroller={scroller}
            />
          ) : (
            <p className={styles.line}>
              {query === ""
                ? tr(locale, "Type a username to find someone")
                : tr(locale, Usernames.findProblem(query) ?? "Enter a username.")}
            </p>
          )}
        </div>
      </section>
    </div>
  );
}
