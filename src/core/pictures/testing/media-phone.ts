/*
 * Wires a test phone's database, bridge and relay into the media services, and offers helpers to
 * register the phone and to plant an incoming attachment on it. Building the stack sends nothing
 * by itself and works before registration, but credentials can be had only after it. A typical
 * transfer uploads through one phone's `attachments`, hands the resulting pointer to
 * `deliverPointer` for the other, then fetches through that phone's `pictures`.
 */
import type { Phone } from "../../../testing/phones";
import { AccountService } from "../../account/account-service";
import { ContentDbAccountStore } from "../../account/content-db-account-store";
import type { AttachmentPointer } from "../../content/attachment-pointer";
import { ChatContent } from "../../content/chat-content";
import { asContentId } from "../../content/content-ids";
import { Logger } from "../../log/logger";
import { AttachmentService } from "../../media/attachment-service";
import { MediaService } from "../../media/media-service";
import { SendProgress } from "../../media/send-progress";
import { VideoService } from "../../media/video-service";
import { VoiceService } from "../../media/voice-service";
import type { AccountId } from "../../models/ids";
import type { DeviceCredentials } from "../../relay/device-credentials";
import { RelayMessageStore } from "../../store/relay-message-store";
import { AutoDownloadGate } from "../auto-download-gate";
import { ChatPictures } from "../chat-pictures";

/** One phone's media stack over the real host and relay, built as the composition root builds it. */
export interface MediaPhone {
  readonly phone: Phone;
  readonly store: RelayMessageStore;
  readonly media: MediaService;
  readonly attachments: AttachmentService;
  readonly pictures: ChatPictures;
  readonly downloads: SendProgress<string>;
  /**
   * Fills up as `pictures` logs; the array is shared, not a snapshot, so lines logged after
   * construction appear in it too.
   */
  readonly logLines: string[];
  credentials(): Promise<DeviceCredentials>;
}

export function mediaPhone(phone: Phone): MediaPhone {
  const store = new RelayMessageStore(phone.database.database, () => false);
  const media = new MediaService(phone.run.bridge);
  const video = new VideoService(phone.run.bridge);
  const attachments = new AttachmentService({
    database: phone.database.database,
    relay: phone.relay,
    media,
    video,
    voice: new VoiceService(phone.run.bridge),
  });
  // Kept in a variable because the board handed to ChatPictures must be the one returned: a test
  // reading another board would see no download progress.
  const downloads = SendProgress.boards().downloads;
  const logLines: string[] = [];
  // The gate looks its flags up in `store` through a callback, so a setting changed there later
  // can still take effect. The log sink drops the logger's name and keeps the line alone.
  const pictures = new ChatPictures({
    attachments,
    database: phone.database.database,
    gate: AutoDownloadGate.forApp((key) => store.flag(key), phone.run.bridge),
    media,
    video,
    downloads,
    logger: new Logger("ChatPictures", (_name, line) => logLines.push(line)),
  });
  return {
    phone,
    store,
    media,
    attachments,
    pictures,
    downloads,
    logLines,
    // Asked of the engine on each call rather than at construction, since the phone may be
    // registered after this object is built. An unregistered phone fails here, by name, instead of
    // passing null on to a relay call.
    credentials: async () => {
      const credentials = await phone.engine.deviceCredentials();
      if (credentials === null) throw new Error(`${phone.name} is not registered`);
      return credentials;
    },
  };
}

/** Registers the phone on the relay without a PIN. */
export async function registerPhone(phone: Phone, invite: string, username: string): Promise<void> {
  // The engine is initialized before the account service built on it starts to register.
  await phone.engine.initialize();
  await new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database)).register(
    invite,
    null,
    username,
  );
}

/** Stores on the receiving phone a chat message carrying the pointer, as its receiver would, through the wire form. */
export async function deliverPointer(
  receiver: MediaPhone,
  sender: AccountId,
  messageId: string,
  pointer: AttachmentPointer,
): Promise<boolean> {
  const sent: ChatContent = {
    kind: "text",
    id: asContentId(messageId),
    time: Date.now(),
    text: "",
    attachment: pointer,
  };
  // Encoding and parsing again means the store receives what a peer's bytes yield, not the object
  // built above. A pointer that does not survive the wire form shows up here rather than later in
  // a download.
  const content = ChatContent.fromBytes(ChatContent.toBytes(sent));
  // Parsing returns the whole content union; this check narrows it to the text kind before it is
  // stored.
  if (content.kind !== "text") throw new Error("not a chat message");
  // A single clock reading serves as both `now` and `receivedAt`, so the two are equal. The
  // message's own `time` was read earlier and may be slightly older.
  const now = Date.now();
  return receiver.store.storeIncoming({
    content,
    identityWarning: false,
    ownAccountId: undefined,
    now,
    receivedAt: now,
    sender,
  });
}
