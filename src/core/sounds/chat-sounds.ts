import { errorTypeName, type Logger } from "../log/logger";
import type { AccountId, ConversationId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { type CHAT_SOUND_KINDS, ChatSoundsMethods } from "../platform/page-channels-protocol";
import type { StandardValue } from "../platform/standard-value";
import { RelayMessageStore } from "../store/relay-message-store";
import type { OnScreenCheck } from "../store/visible-conversation";

/** A sound's name is the kind the host is asked to play. */
export type ChatSound = (typeof CHAT_SOUND_KINDS)[number];

export interface ChatSoundsDeps {
  /** The user's chat-sounds switch, read at each call. */
  readonly enabled: () => boolean;
  readonly isOnScreen: OnScreenCheck;
  /** Whether the direct chat with this peer is muted. */
  readonly isMuted: (peer: AccountId) => Promise<boolean>;
  readonly play: (sound: ChatSound) => Promise<StandardValue>;
  readonly reload: (sound: ChatSound) => Promise<StandardValue>;
  readonly delay: (ms: number) => Promise<void>;
  /** Log "ChatSounds". */
  readonly log: Logger;
}

const answerPattern = /^(played|not loaded|play returned 0|ringer -?\d+|load failed -?\d+)$/;
const notLoaded = "not loaded";
const loadFailed = "load failed";
const retryStepMs = 50;
const retryForMs = 300;

/**
 * The send and receive sounds of the open chat. The host plays them; a sound
 * not loaded yet is asked again for a while, and one that failed to load is
 * reloaded once per process. Nothing fails: each call answers whether it played.
 */
export class ChatSounds {
  private readonly retrying = new Set<ChatSound>();
  private readonly reloaded = new Set<ChatSound>();

  constructor(private readonly deps: ChatSoundsDeps) {}

  /** The host's sound channel as play and reload calls. */
  static channelCalls(bridge: HostBridge): Pick<ChatSoundsDeps, "play" | "reload"> {
    const channel = new MethodChannel(Channels.chatSounds, bridge);
    return {
      play: (kind) => channel.invokeMethod(ChatSoundsMethods.play, { kind }),
      reload: (kind) => channel.invokeMethod(ChatSoundsMethods.reload, { kind }),
    };
  }

  async sent(chat: ConversationId): Promise<boolean> {
    if (!this.deps.enabled() || !this.deps.isOnScreen(chat)) return false;
    return this.playSound("send");
  }

  async received(sender: AccountId): Promise<boolean> {
    if (!this.deps.enabled() || !this.deps.isOnScreen(RelayMessageStore.conversationIdFor(sender)))
      return false;
    try {
      if (await this.deps.isMuted(sender)) return false;
    } catch (error) {
      this.deps.log.failed("chat sound not played", error);
      return false;
    }
    return this.playSound("receive");
  }

  private async playSound(sound: ChatSound): Promise<boolean> {
    let answer = await this.ask(sound);
    const needsRetry = answer === notLoaded || (answer.startsWith(loadFailed) && !this.reloaded.has(sound));
    if (!needsRetry) return answer === "played";
    // One retry per sound at a time; an overlapping call gives up at once.
    if (this.retrying.has(sound)) return false;
    this.retrying.add(sound);
    try {
      if (answer.startsWith(loadFailed)) {
        this.reloaded.add(sound);
        await this.deps.reload(sound).catch((error: unknown) => {
          this.deps.log.log(`chat sound not reloaded (error ${errorTypeName(error)})`);
        });
        answer = await this.ask(sound);
      }
      for (let waited = 0; answer === notLoaded && waited < retryForMs; waited += retryStepMs) {
        await this.deps.delay(retryStepMs);
        answer = await this.ask(sound);
      }
    } finally {
      this.retrying.delete(sound);
    }
    return answer === "played";
  }

  private async ask(sound: ChatSound): Promise<string> {
    try {
      const answer = await this.deps.play(sound);
      return typeof answer === "string" && answerPattern.test(answer) ? answer : "unexpected answer";
    } catch (error) {
      const type = errorTypeName(error);
      this.deps.log.log(`chat sound not played (error ${type})`);
      return `error ${type}`;
    }
  }
}
