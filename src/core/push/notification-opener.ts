import { type AccountId, asConversationId, type ConversationId } from "../models/ids";

/** What the opener is built from; `appNotificationOpener` wires them to the app. */
export interface NotificationOpenerOps {
  /** True while nothing may be opened (starting, signed out, locked). */
  readonly blocked: () => boolean;
  /** The host's pending tap: a chat id, "" for a tap without one, null when none waits. */
  readonly takeOpen: () => Promise<string | null>;
  /** The peer of a chat, or null when there is no such chat. */
  readonly peerOf: (chatId: ConversationId) => Promise<AccountId | null>;
  /** Shows the first screen. */
  readonly goHome: () => void;
  readonly openChat: (chatId: ConversationId, peerId: AccountId) => void;
  /** The chat whose screen is on top, if any. */
  readonly onTop: () => ConversationId | null | undefined;
}

/**
 * Brings the user to the chat of a tapped notification once the app may show
 * something. Single flight: a trigger while a tap is handled does nothing,
 * and whatever tap it might have found stays with the host for the next one.
 */
export class NotificationOpener {
  private busy = false;

  constructor(private readonly ops: NotificationOpenerOps) {}

  /** Handles a pending tap, if any. Never fails. */
  async run(): Promise<void> {
    if (this.busy || this.ops.blocked()) return;
    this.busy = true;
    try {
      await this.open();
    } catch {
      // A tap that cannot be handled is dropped; there is no one to tell.
    } finally {
      this.busy = false;
    }
  }

  private async open(): Promise<void> {
    const tapped = await this.ops.takeOpen();
    if (tapped === null) return;
    if (tapped === "") {
      this.ops.goHome();
      return;
    }
    const chatId = asConversationId(tapped);
    const peer = await this.ops.peerOf(chatId);
    if (peer === null || this.ops.blocked()) {
      this.ops.goHome();
      return;
    }
    if (this.ops.onTop() === chatId) return;
    this.ops.openChat(chatId, peer);
  }
}
