/*
 * Builds the sounds object inside a Jotai atom and hands it functions for the settings switch, the
 * mute lookup and the visible chat check, together with the host's channel calls.
 */
import { type Atom, atom } from "jotai/vanilla";
import { Logger } from "../log/logger";
import { ChatSounds } from "../sounds/chat-sounds";
import { providerRefProvider } from "./provider-scope";
import { appBootstrapProvider, hostBridgeProvider, processScopeProvider } from "./root-providers";
import { chatSoundsSwitchProvider } from "./settings/chat-sounds-switch-provider";

/** The app's one `ChatSounds`; the settings' switch is read at each call. */
export const chatSoundsProvider: Atom<ChatSounds> = atom((get) => {
  const ref = get(providerRefProvider);
  const { relayStore } = ref.read(appBootstrapProvider).messagingRepository;
  return new ChatSounds({
    enabled: () => ref.read(chatSoundsSwitchProvider),
    isOnScreen: ref.read(processScopeProvider).visible.isOnScreen,
    isMuted: (peer) => relayStore.isMuted(peer),
    ...ChatSounds.channelCalls(ref.read(hostBridgeProvider)),
    // Nothing can cancel this wait: code awaiting it goes on after ms milliseconds, whatever
    // changed meanwhile.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: new Logger("ChatSounds"),
  });
});
