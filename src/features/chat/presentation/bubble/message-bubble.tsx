import { memo } from "react";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import { ChatNote } from "../notes/chat-note";
import { bubbleFormOf, doubleTapHeart, isSealedDorvi } from "./bubble-form";
import { BubbleRow } from "./bubble-row";
import { NormalBubble } from "./normal-bubble";
import { DeletedPlaceholder, DorviCard, NeedsUpdateCard, RequestSealedCard } from "./small-cards";

export interface MessageBubbleProps {
  readonly message: Message;
  readonly mine: boolean;
  /** A peer message whose next older item is from someone else, or the oldest loaded: it shows the avatar. */
  readonly firstOfRun: boolean;
  readonly peer: User;
  readonly onReply: (message: Message) => void;
  /** An incoming item of a request chat still sealed. */
  readonly sealedRequest: boolean;
}

/** One item of the chat list, in whichever of its eight forms the message takes. */
function MessageBubbleItem({ message, mine, firstOfRun, peer, onReply, sealedRequest }: MessageBubbleProps) {
  const form = bubbleFormOf(message, sealedRequest, isSealedDorvi(message, mine));
  switch (form) {
    case "note":
      return <ChatNote message={message} peer={peer} />;
    case "needsUpdate":
      return (
        <BubbleRow mine={false} firstOfRun={firstOfRun} peer={peer}>
          <NeedsUpdateCard />
        </BubbleRow>
      );
    case "requestSealed":
      return (
        <BubbleRow mine={false} firstOfRun={firstOfRun} peer={peer}>
          <RequestSealedCard message={message} />
        </BubbleRow>
      );
    case "deleted":
      return <DeletedPlaceholder message={message} mine={mine} onReply={onReply} />;
    case "normal":
      if (message.type !== "dorvi") {
        return (
          <NormalBubble
            message={message}
            mine={mine}
            firstOfRun={firstOfRun}
            peer={peer}
            sealedRequest={sealedRequest}
            onReply={onReply}
          />
        );
      }
      break;
  }
  // Every Dorvi form shows as its sealed card until the Dorvi bubble lands.
  return (
    <BubbleRow mine={mine} firstOfRun={firstOfRun} peer={peer}>
      <DorviCard message={message} mine={mine} />
    </BubbleRow>
  );
}

/** The view of one chat item; `MessageBubble.doubleTapHeart` tells whether a double tap reacts. */
export const MessageBubble = Object.assign(memo(MessageBubbleItem), { doubleTapHeart });
