import { useAtomValue, useStore } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { Conversation } from "../../../core/models/conversation";
import { asAccountId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { messagingRepositoryProvider } from "../../../core/state/service-providers";
import { readReceiptsProvider } from "../../../core/state/settings/settings-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { Seal } from "../../../shared/kit/seal";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState, useWatch } from "../../../shared/state/use-notifier";
import { useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import { type HomeTrail, homeTrailOf } from "../../home/presentation/home-trail";
import { cancelSentRequest } from "./cancel-sent-request";
import card from "./person-card.module.css";
import styles from "./request-rows.module.css";

const log = new Logger("vesk.requests");

const sameTrail = (a: HomeTrail, b: HomeTrail) => a.equals(b);

/** A request the user sent: the own last seal, and a way to take it back from both phones. */
export function SentRequestRow({ chat, peer }: { chat: Conversation; peer: User }) {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const action = useOneAtATime(log);
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  const messages = useNotifier(messagesProvider);
  const trail = useNotifierState(
    messages,
    (state) => {
      const ids = state.idsByConversation.get(chat.id) ?? [];
      return homeTrailOf(
        ids.flatMap((id) => state.byId.get(id) ?? []),
        me,
        0,
      );
    },
    sameTrail,
  );
  const readReceipts = useWatch(readReceiptsProvider);
  const name = ShownName.shownName(peer, langOf(locale));

  const cancel = () =>
    action.run(
      "request cancel failed",
      async (shown) => {
        const yes = await navigator.show<boolean>(
          <VeskConfirmDialog
            title={tr(locale, "Cancel request?")}
            text={tr(locale, "This deletes your messages to {name} from both phones and removes the chat.", {
              name,
            })}
            cancelLabel={tr(locale, "Keep")}
            confirmLabel={tr(locale, "Cancel request")}
            confirmTestId="requestCancelConfirm"
            danger
            onAnswer={(answer) => navigator.pop(answer)}
          />,
        );
        if (yes !== true) return;
        const outcome = await cancelSentRequest(
          {
            clearChat: (id, forBoth) => store.get(messagesProvider.notifier).clearChat(id, forBoth),
            sendNow: () => store.get(appBootstrapProvider).messaging.sendNow(),
            stillQueued: (id) => store.get(messagingRepositoryProvider).relayStore.stillQueued(id),
            deleteConversation: (id) => store.get(conversationsProvider.notifier).deleteConversation(id),
          },
          chat.id,
        );
        if (outcome === "clearWaits" && shown()) {
          VeskNotice.show(
            notices,
            tr(
              locale,
              "Could not reach Vesk. Your messages will be deleted from their phone when Vesk is back online.",
            ),
            NoticeKind.info,
          );
        }
      },
      () => VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error),
    );

  return (
    <article className={card.card} data-testid={`requestSent_${chat.id}`} aria-label={name}>
      <UserAvatar user={peer} size={36} silent />
      <span className={styles.sentMiddle}>
        <bdi className={styles.name} dir="auto">
          {name}
        </bdi>
        <span className={styles.waiting}>
          {trail.type === "sent" ? (
            <Seal kind={trail.kind} state={trail.state(readReceipts)} size={14} reader={peer} silent />
          ) : null}
          <span className={styles.small}>{tr(locale, "Waiting for them to accept")}</span>
        </span>
      </span>
      <button
        type="button"
        className={styles.cancel}
        data-testid={`requestCancel_${chat.id}`}
        disabled={action.busy}
        onClick={cancel}
      >
        {tr(locale, "Cancel")}
      </button>
    </article>
  );
}
