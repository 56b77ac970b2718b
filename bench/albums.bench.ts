/*
 * Times groupAlbums over whole message lists, next to a pass that only wraps each message in an
 * object. Twenty lists with equal contents are built before any timing starts, and both sides run
 * over the same ones. The rates therefore count lists per second, not messages.
 */
import { asAccountId, asConversationId, asMessageId } from "../src/core/models/ids";
import { Message } from "../src/core/models/message";
import { groupAlbums } from "../src/features/chat/presentation/albums/group-albums";
import { type BenchFigure, itemsPerSecond } from "./bench-harness";

const MESSAGES = 10_000;
const ALBUMS = 1_000;
const ALBUM_SIZE = 4;

// A chat whose first 4,000 messages are 1,000 albums of four, their members a little out of order.
function chat(): Message[] {
  return Array.from({ length: MESSAGES }, (_, at) => {
    // Message 5 falls in album 1 (5 / 4 rounded down) with index 4 - 1 - 1 = 2, so the indexes
    // within an album run 3, 2, 1, 0. From message 4,000 on, this is undefined and the album keys
    // are left out altogether.
    const album = at < ALBUMS * ALBUM_SIZE ? Math.floor(at / ALBUM_SIZE) : undefined;
    return new Message({
      id: asMessageId(`m${at}`),
      conversationId: asConversationId("dm:bob"),
      senderId: asAccountId(at % 3 === 0 ? "me" : "bob"),
      type: "text",
      content: "",
      status: "delivered",
      createdAt: at,
      ...(album === undefined
        ? {}
        : {
            attachmentId: `a${at}`,
            albumId: `album${album}`,
            albumIndex: ALBUM_SIZE - 1 - (at % ALBUM_SIZE),
            albumCount: ALBUM_SIZE,
          }),
    });
  });
}

function groupingFigure(): BenchFigure {
  const lists = Array.from({ length: 20 }, chat);
  return {
    label: `groupAlbums over ${MESSAGES.toLocaleString("en-US")} messages with ${ALBUMS.toLocaleString("en-US")} albums`,
    perSecond: itemsPerSecond(lists, groupAlbums),
    baselinePerSecond: itemsPerSecond(lists, (messages) => messages.map((message) => ({ message }))),
    baselineLabel: "one plain pass",
  };
}

export default function albumsBench(): BenchFigure[] {
  return [groupingFigure()];
}
