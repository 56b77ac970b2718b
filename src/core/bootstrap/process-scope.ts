import { ValueNotifier } from "../common/value-notifier";
import type { AppDatabase } from "../db/app-database";
import { SendProgress, type SendProgressBoards } from "../media/send-progress";
import { VisibleConversation } from "../store/visible-conversation";

/** Whether the message socket is open now; "offline" until the first connection. */
export type RelayConnectionState = "connected" | "offline";

/**
 * What the app keeps once per program run, across start attempts: the one
 * database holder, which chat is on screen, the progress boards, whether the
 * app is in front and whether the socket is open. The entry point builds it
 * once; every start attempt and the app root are handed the same one.
 */
export class ProcessScope {
  readonly visible = new VisibleConversation();
  readonly progress: SendProgressBoards = SendProgress.boards();
  /** The app root keeps it: true while the app is in the foreground. */
  readonly resumed = new ValueNotifier(true);
  readonly connection = new ValueNotifier<RelayConnectionState>("offline");

  constructor(readonly database: AppDatabase) {}
}
