import type { ChatSounds } from "./chat-sounds";

/** Temporary: plays nothing until the host's sounds are wired in. */
export const silentChatSounds: ChatSounds = Object.freeze({
  sent: async () => false,
  received: async () => false,
});
