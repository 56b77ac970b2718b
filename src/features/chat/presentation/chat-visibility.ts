import type { ValueListenable } from "../../../core/common/value-notifier";
import type { ConversationId } from "../../../core/models/ids";
import type { ChatRoute, VisibleConversation } from "../../../core/store/visible-conversation";

export interface ChatVisibilityDeps {
  readonly conversationId: ConversationId;
  readonly visible: Pick<VisibleConversation, "show" | "hide" | "top" | "untop" | "opened" | "closed">;
  /** True while the app is in the foreground. */
  readonly resumed: ValueListenable<boolean>;
  /** Runs each time the chat becomes shown again. */
  readonly becameShown: () => void;
}

/**
 * Whether one open chat counts as shown: the app in front, the chat not covered by a page or a
 * layer such as the lock screen, and its route the current one. Only while shown is it
 * registered with `VisibleConversation`, so that incoming messages raise no unread count.
 */
export class ChatVisibility {
  private routeCurrent: ValueListenable<boolean> | undefined;
  private covered: ValueListenable<boolean> | undefined;
  private shown = false;
  private readonly stops: (() => void)[] = [];
  private routeStops: (() => void)[] = [];

  constructor(private readonly deps: ChatVisibilityDeps) {
    this.stops.push(deps.resumed.addListener(() => this.update()));
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The test handed to `VisibleConversation`: false while covered or in the background, so a
   * chat under the lock screen never counts as on screen.
   */
  readonly isShownNow = (): boolean =>
    this.deps.resumed.value && this.covered?.value !== true && this.routeCurrent?.value !== false;

  /** The route and the cover of the screen; called again whenever either is another object. */
  watch(
    route: ChatRoute | undefined,
    routeCurrent: ValueListenable<boolean>,
    covered: ValueListenable<boolean>,
  ): void {
    for (const stop of this.routeStops.splice(0)) stop();
    const { conversationId, visible } = this.deps;
    this.routeCurrent = routeCurrent;
    this.covered = covered;
    if (route !== undefined) visible.opened(conversationId, route, this);
    this.routeStops = [
      routeCurrent.addListener(() => this.update()),
      covered.addListener(() => this.update()),
    ];
    this.update();
  }

  /** Forgets the chat; true when it was shown until now, so the screen marks it read once more. */
  dispose(): boolean {
    for (const stop of [...this.stops.splice(0), ...this.routeStops.splice(0)]) stop();
    const { conversationId, visible } = this.deps;
    visible.hide(conversationId, this);
    visible.untop(this);
    visible.closed(this);
    return this.shown;
  }

  private update(): void {
    const { conversationId, visible } = this.deps;
    if (this.routeCurrent?.value !== false) visible.top(conversationId, this);
    else visible.untop(this);
    const shown = this.isShownNow();
    if (shown === this.shown) return;
    this.shown = shown;
    if (!shown) {
      visible.hide(conversationId, this);
      return;
    }
    visible.show(conversationId, this, this.isShownNow);
    this.deps.becameShown();
  }
}
