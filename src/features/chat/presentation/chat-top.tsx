/*
 * Heads a direct chat with a privacy note and, for some peers, a hint about when live signals
 * begin. The outer component sorts out conversations that are not direct by their id; the inner
 * one combines the current user, the request flag and an asynchronous readiness answer to choose
 * the wording and decide on the hint.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/utils";
import { useMemo } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import type { ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { liveSignalsReadyProvider } from "../../../core/state/service-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useWatch } from "../../../shared/state/use-notifier";
import styles from "./chat-top.module.css";

/** The oldest end of a direct chat: that it is end-to-end encrypted, and when live signals start. */
export function ChatTop({ peer, conversationId }: { peer: User; conversationId: ConversationId }) {
  // Kept in its own component so that the early return stands before any hook; the inner one then
  // calls its hooks in the same order on every render.
  if (!conversationId.startsWith("dm:")) return <div className={styles.gap} />;
  return <DirectChatTop peer={peer} conversationId={conversationId} />;
}

function DirectChatTop({ peer, conversationId }: { peer: User; conversationId: ConversationId }) {
  const locale = useAppLocale();
  const isSelf = useAtomValue(currentUserIdProvider) === peer.id;
  // A conversation that is not in the store counts as no request.
  const isRequest = useWatch(conversationsProvider, (chats) => chats.get(conversationId)?.isRequest === true);
  // `loadable` turns the pending answer into a state to inspect, so the chat does not suspend
  // while waiting. The memo keeps one atom per peer id rather than building one at each render. A
  // failed answer is not `hasData` either, so it shows no hint.
  const ready = useAtomValue(useMemo(() => loadable(liveSignalsReadyProvider(peer.id)), [peer.id]));
  // No answer yet counts as ready, so the hint never flashes while it is asked.
  const notReady = ready.state === "hasData" && !ready.data;
  const name = ShownName.shownName(peer, langOf(locale));
  // The hint needs all three: another person, a definite answer of not ready, and a chat that is
  // not a request. A peer who answered false in an accepted chat gets it; the same peer in a
  // request does not.
  return (
    <div className={styles.top}>
      <p className={styles.note} data-testid="chatPrivacyNote" role="note">
        <VeskIcon icon={VeskIcons.lock} size={15} />
        <span>
          {isSelf
            ? tr(locale, "End-to-end encrypted. Only you can read this chat, not even Vesk.")
            : tr(locale, "End-to-end encrypted. Only you and {name} can read this chat, not even Vesk.", {
                name,
              })}
        </span>
      </p>
      {!isSelf && notReady && !isRequest ? (
        <p className={styles.hint} data-testid="liveSignalsHint">
          {tr(
            locale,
            "Typing and Active now start once they accept and reply (or read your message, if their read receipts are on).",
          )}
        </p>
      ) : null}
    </div>
  );
}
