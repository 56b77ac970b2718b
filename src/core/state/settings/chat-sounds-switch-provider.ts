import { atom, type PrimitiveAtom } from "jotai/vanilla";
import { SettingsState } from "./settings-state";

/**
 * The chat-sounds switch as the settings notifier last published it; only the
 * settings provider writes it. The sounds read it here, below the providers that
 * lead back to them.
 */
export const chatSoundsSwitchProvider: PrimitiveAtom<boolean> = atom(SettingsState.defaults.chatSounds);
