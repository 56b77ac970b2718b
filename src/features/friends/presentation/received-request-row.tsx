import { useStore } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { Conversation } from "../../../core/models/conversation";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { kindsText } from "../../../core/push/grouped-notification";
import { ReportKind } from "../../../core/reports/report-enums";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { blockedUsersProvider } from "../../../core/state/people/people-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { Seal } from "../../../shared/kit/seal";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskMenuButton } from "../../../shared/kit/vesk-menu-button";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import { ChatScreen } from "../../chat/presentation/chat-screen";
import { openReport, useReportCaller } from "../../report/presentation/open-report";
import { requestKindsIn, sameKinds } from "./request-kinds";
import styles from "./request-rows.module.css";
import { useAcceptFriend } from "./use-accept-friend";

const log = new Logger("vesk.requests");

type MenuChoice = "delete" | "block" | "report";

/** A received request, still sealed: who, what kinds wait, and the ways to decide. */
export function ReceivedRequestRow({ chat, peer }: { chat: Conversation; peer: User }) {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const accept = useAcceptFriend();
  const reportCaller = useReportCaller();
  const action = useOneAtATime(log);
  const messages = useNotifier(messagesProvider);
  const kinds = useNotifierState(messages, (state) => requestKindsIn(state, chat.id, peer.id), sameKinds);
  const name = ShownName.shownName(peer, langOf(locale));
  const sealedBeyondText = [...kinds.keys()].some((kind) => kind !== "text");
  const failed = () =>
    VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);

  const onMenu = (choice: MenuChoice) => {
    if (choice === "report") {
      void openReport(reportCaller, peer.id, ReportKind.person, name);
      return;
    }
    action.run(
      `request ${choice} failed`,
      async () => {
        if (choice === "delete") await store.get(conversationsProvider.notifier).deleteConversation(chat.id);
        else await store.get(blockedUsersProvider.notifier).block(peer.id);
      },
      failed,
    );
  };

  return (
    <article className={styles.card} data-testid={`requestReceived_${chat.id}`} aria-label={name}>
      <div className={styles.who}>
        <UserAvatar user={peer} size={40} silent />
        <bdi className={styles.name} dir="auto">
          {name}
        </bdi>
        {chat.unreadCount > 0 ? (
          <span className={styles.newPill} data-testid="requestNew">
            {tr(locale, "New")}
          </span>
        ) : null}
      </div>
      {kinds.size > 0 ? (
        <div className={styles.sealedBox} data-testid="requestSealedSummary">
          <span className={styles.seals}>
            {[...kinds.keys()].map((kind) => (
              <Seal key={kind} kind={kind} state="received" size={18} silent />
            ))}
          </span>
          <span className={styles.sealedWords}>
            <span className={styles.kinds}>{kindsText(langOf(locale), kinds)}</span>
            <span className={styles.small}>{tr(locale, "Sealed until you decide")}</span>
          </span>
        </div>
      ) : null}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.accept}
          data-testid={`requestAccept_${chat.id}`}
          disabled={action.busy}
          onClick={() =>
            action.run(
              "request accept failed",
              async (shown) => void (await accept({ peer: peer.id }, shown)),
              failed,
            )
          }
        >
          <VeskIcon icon={VeskIcons.check} size={18} />
          {tr(locale, "Accept")}
        </button>
        <button
          type="button"
          className={styles.outlined}
          data-testid={`requestRead_${chat.id}`}
          onClick={() => void navigator.push(<ChatScreen conversationId={chat.id} peerId={peer.id} />)}
        >
          {tr(locale, "Read message")}
        </button>
        <VeskMenuButton<MenuChoice>
          label={tr(locale, "More")}
          testId={`requestMore_${chat.id}`}
          disabled={action.busy}
          onSelect={onMenu}
          entries={[
            { value: "delete", label: tr(locale, "Delete"), testId: "requestMenuDelete" },
            { value: "block", label: tr(locale, "Block"), testId: "requestMenuBlock", danger: true },
            { value: "report", label: tr(locale, "Report"), testId: "requestMenuReport", danger: true },
          ]}
        />
      </div>
      {sealedBeyondText ? (
        <p className={styles.small}>{tr(locale, "Text only · photos stay sealed until you accept")}</p>
      ) : null}
    </article>
  );
}
