import { useAtomValue } from "jotai/react";
import { type ReactNode, type RefObject, useMemo } from "react";
import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import {
  reactionFlightsProvider,
  reactionsProvider,
} from "../../../core/state/reactions/reactions-providers";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier } from "../../../shared/state/use-notifier";
import { useBubbleScope } from "./bubble/bubble-scope";
import { ReactionPillsView } from "./reaction-pills-view";
import { showWhoReacted } from "./who-reacted-sheet";

export interface ReactionPillsLayoutProps {
  readonly message: Message;
  /** The peer's shown name. */
  readonly name: string;
  /** The user's own message: its bubble stands on the right. */
  readonly mine: boolean;
  /** The bubble, already limited in width. */
  readonly children: ReactNode;
  /** The bubble's painted box, for flights to find it on screen. */
  readonly bubbleKey?: RefObject<HTMLDivElement | null>;
}

const chatLog = new Logger("vesk.chat");

/** The bubble with its reaction pills from the app's reactions state; a pill opens who reacted. */
export function ReactionPillsLayout({ message, name, mine, children, bubbleKey }: ReactionPillsLayoutProps) {
  const reactions = useNotifier(reactionsProvider);
  const flights = useAtomValue(reactionFlightsProvider);
  // The chat's scope read the user once for every bubble.
  const me = asAccountId(useBubbleScope().currentUserId);
  const navigator = useNavigator();
  const shownName = useMemo(() => sanitizeUserText(name), [name]);
  const open = () => {
    showWhoReacted(navigator, { reactions, message, me, name: shownName }).catch((error: unknown) =>
      chatLog.failed("reaction not changed", error),
    );
  };
  return (
    <ReactionPillsView
      reactions={reactions}
      me={me}
      message={message}
      name={shownName}
      mine={mine}
      bubbleKey={bubbleKey}
      onOpen={open}
      flights={flights}
    >
      {children}
    </ReactionPillsView>
  );
}
