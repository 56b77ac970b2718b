import { memo } from "react";
import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import type { AlbumGroup } from "../albums/album-group";
import { ChatNote } from "../notes/chat-note";
import { ChatPictureView } from "../pictures/chat-picture-view";
import { bubbleFormOf, doubleTapHeart } from "./bubble-form";
import { BubbleRow } from "./bubble-row";
import { DorviTombstone } from "./dorvi/dorvi-tombstone";
import { SealedDorviCard } from "./dorvi/sealed-dorvi-card";
import { useDorvi } from "./dorvi/use-dorvi";
import { ViewOnceBubble } from "./dorvi/view-once-bubble";
import { NormalBubble } from "./normal-bubble";
import { DeletedPlaceholder, NeedsUpdateCard, RequestSealedCard } from "./small-cards";

export interface MessageBubbleProps {
  readonly message: Message;
  /** The album the message stands for, when it is one. */
  readonly album?: AlbumGroup | undefined;
  readonly mine: boolean;
  /** A peer message whose next older item is from someone else, or the oldest loaded: it shows the avatar. */
  readonly firstOfRun: boolean;
  readonly peer: User;
  readonly onReply: (message: Message) => void;
  /** An incoming item of a request chat still sealed. */
  readonly sealedRequest: boolean;
  /** A Dorvi message is shown opened: its countdown starts. */
  readonly onDorviShown: (id: MessageId) => void;
  /** A Dorvi message must burn now. */
  readonly onDorviGone: (id: MessageId) => void;
}

/** One item of the chat list, in whichever of its eight forms the message takes. */
function MessageBubbleItem(props: MessageBubbleProps) {
  const { message, mine, firstOfRun, peer, onReply, sealedRequest } = props;
  const dorvi = useDorvi(message, mine, {
    onDorviShown: (shown) => props.onDorviShown(shown.id),
    onDorviGone: (gone) => burn(gone, props.onDorviGone),
  });
  const form = bubbleFormOf(message, sealedRequest, dorvi.carded);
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
    case "burned":
      return <DorviTombstone message={message} mine={mine} />;
    case "deleted":
      return <DeletedPlaceholder message={message} mine={mine} onReply={onReply} />;
    case "viewOnce":
      return (
        <ViewOnceBubble message={message} mine={mine} onDorviGone={(gone) => burn(gone, props.onDorviGone)} />
      );
    case "sealedDorvi":
      return (
        <BubbleRow mine={false} firstOfRun={firstOfRun} peer={peer}>
          <SealedDorviCard dorvi={dorvi} />
        </BubbleRow>
      );
    case "normal":
      return (
        <NormalBubble
          message={message}
          album={props.album}
          mine={mine}
          firstOfRun={firstOfRun}
          peer={peer}
          sealedRequest={sealedRequest}
          onReply={onReply}
          dorvi={dorvi}
        />
      );
  }
}

/** A burned message's picture leaves the decoded table before the message is burned. */
function burn(message: Message, onDorviGone: (id: MessageId) => void): void {
  if (message.attachmentId !== undefined) ChatPictureView.forget(message.attachmentId);
  onDorviGone(message.id);
}

/** The view of one chat item; `MessageBubble.doubleTapHeart` tells whether a double tap reacts. */
export const MessageBubble = Object.assign(memo(MessageBubbleItem), { doubleTapHeart });
