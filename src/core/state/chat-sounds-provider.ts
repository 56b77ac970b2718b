import { type Atom, atom } from "jotai/vanilla";
import type { ChatSounds } from "../sounds/chat-sounds";
import { silentChatSounds } from "../sounds/silent-chat-sounds";

/** The app's one `ChatSounds`. */
export const chatSoundsProvider: Atom<ChatSounds> = atom(() => silentChatSounds);
