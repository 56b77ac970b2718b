/*
 * Builds the panel's source from the relay store's flags, the host's glyph channel and the table
 * loader, without reading anything until entries are asked for.
 */
import { type Atom, atom } from "jotai/vanilla";
import { Logger } from "../../../../core/log/logger";
import { Channels } from "../../../../core/platform/channel-names";
import { MethodChannel } from "../../../../core/platform/method-channel";
import { hostBridgeProvider } from "../../../../core/state/root-providers";
import { messagingRepositoryProvider } from "../../../../core/state/service-providers";
import { EmojiPanelSource } from "./emoji-panel-source";
import { EmojiTable } from "./emoji-table";

/** The emoji the panel offers, read once and kept for the run. */
export const emojiPanelProvider: Atom<EmojiPanelSource> = atom((get) => {
  const store = get(messagingRepositoryProvider).relayStore;
  return new EmojiPanelSource({
    loadTable: () => EmojiTable.load(),
    // Wrapped in arrows so that flag and setFlag are called on the store and keep their receiver.
    read: (key) => store.flag(key),
    write: (key, value) => store.setFlag(key, value),
    channel: new MethodChannel(Channels.emojiGlyphs, get(hostBridgeProvider)),
    logger: new Logger("EmojiPanel"),
  });
});
