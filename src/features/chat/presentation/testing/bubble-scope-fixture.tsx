/*
 * Gives bubble tests a complete scope held in memory. Messages and reactions live in notifiers
 * that the test sets, while the actions the bubbles trigger change none of them and only write a
 * line to a shared call list. A test therefore puts in state, lets the bubble act, and reads the
 * list; a visible change after an action has to be put in by the test itself.
 */
import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import { MessagesState } from "../../../../core/state/messages/messages-state";
import type { ReactionsState } from "../../../../core/state/reactions/reactions-notifier";
import { StateNotifier } from "../../../../core/state/state-notifier";
import type {
  BubblePillsProps,
  BubbleScope,
  MessageActionsNotifier,
  MessageReport,
} from "../bubble/bubble-scope";

/** The loaded messages as a notifier holds them, set by the test. */
export class LoadedMessages extends StateNotifier<MessagesState> {
  constructor(messages: readonly Message[] = []) {
    super(MessagesState.fromRead(messages));
  }

  /**
   * Replaces the whole set: messages left out of the new list are gone, not kept from before.
   */
  put(messages: readonly Message[]): void {
    this.setState(MessagesState.fromRead(messages));
  }
}

/** What the bubbles did, in order: "react <id> <emoji>", "retry <id>", "delete <id>", ... */
export type BubbleCalls = string[];

/** A value a test sets and a bubble reads. */
export class TestValue<T> extends StateNotifier<T> {
  set(value: T): void {
    this.setState(value);
  }
}

/**
 * 24 hours: 24 × 60 × 60 × 1000 ms. The limit is inclusive, so a message exactly this old can
 * still be edited.
 */
const editWindowMs = 86_400_000;

/**
 * The message operations the bubbles call, answering as the notifier would
 * for the user `me`; `failing` makes every change reject.
 */
export class FakeMessageActions implements MessageActionsNotifier {
  /**
   * Read at each call, so a test can let one change pass and refuse the next.
   */
  failing = false;
  /** How far the relay-corrected clock is ahead of the phone's own. */
  serverSkewMs = 0;
  constructor(
    private readonly me: string,
    private readonly calls: BubbleCalls,
    private readonly loaded: LoadedMessages,
  ) {}

  /**
   * The age comes from Date.now() alone; serverSkewMs does not shift it. A message dated in the
   * future has a negative age and counts as editable.
   */
  canEdit(message: Message): boolean {
    return (
      message.senderId === this.me &&
      message.type === "text" &&
      !message.deletedForAll &&
      Date.now() - message.createdAt <= editWindowMs
    );
  }
  canDeleteForBoth(message: Message): boolean {
    return message.senderId === this.me && !message.deletedForAll;
  }
  getMessages(): readonly Message[] {
    // A new array on every call, so a caller that sorts or trims it leaves the loaded state alone.
    return [...this.loaded.state.byId.values()];
  }
  /**
   * These are arrow properties so that they keep their this when a bubble passes them on as bare
   * callbacks.
   */
  editMessage = (id: MessageId, text: string) => this.change(`edit ${id} ${text}`, true);
  deleteMessage = (id: MessageId) => this.change(`delete ${id}`, undefined);
  deleteForBoth = (id: MessageId) => this.change(`deleteForBoth ${id}`, undefined);
  cancelSend = (id: MessageId) => this.change(`cancel ${id}`, undefined);
  dorviOpened = (id: MessageId) => this.change(`opened ${id}`, undefined);
  /**
   * This and destroyDorvi return nothing to wait for, so they are logged even while failing is set
   * and never reject.
   */
  dorviShown(id: MessageId): void {
    this.calls.push(`shown ${id}`);
  }
  destroyDorvi(id: MessageId): void {
    this.calls.push(`burn ${id}`);
  }

  private async change<T>(call: string, answer: T): Promise<T> {
    // Logged before the refusal, so a failed attempt is still visible: with failing set, deleting
    // "m1" leaves "delete m1" in the list and then rejects.
    this.calls.push(call);
    if (this.failing) throw new TypeError("store refused");
    return answer;
  }
}

/**
 * Narrows the scope's fields to the test classes, so a test can call set on the values and switch
 * failing without casts.
 */
export interface TestBubbleScope extends BubbleScope {
  readonly actions: FakeMessageActions;
  readonly reactions: TestValue<ReactionsState>;
  readonly quickReactions: TestValue<readonly string[]>;
  readonly recentReactions: TestValue<readonly string[]>;
}

/** A chat's bubble scope over given messages; pills are left out. */
export function testBubbleScope(
  currentUserId: string,
  options: {
    readonly readReceipts?: boolean;
    readonly loaded?: LoadedMessages;
    readonly calls?: BubbleCalls;
    readonly reports?: MessageReport[];
  } = {},
): TestBubbleScope {
  // The scope does not expose this list, so a test that wants to read the calls has to pass its
  // own array.
  const calls = options.calls ?? [];
  const loaded = options.loaded ?? new LoadedMessages();
  const actions = new FakeMessageActions(currentUserId, calls, loaded);
  return {
    currentUserId,
    // Computed at each call, so a skew of 5000 set later puts the scope 5 seconds ahead from then
    // on.
    serverNow: () => Date.now() + actions.serverSkewMs,
    readReceipts: options.readReceipts ?? true,
    screenshotProtection: true,
    messages: loaded,
    // Follows the same order as the actions: log first, then refuse. A double tap on "m1" with 👍
    // is logged as "react m1 👍 double".
    react: async (message, emoji, react) => {
      calls.push(`react ${message.id} ${emoji}${react?.doubleTap === true ? " double" : ""}`);
      if (actions.failing) throw new TypeError("store refused");
    },
    // Does not look at failing: a retry resolves even while the other changes are refused.
    retrySend: async (id: MessageId) => {
      calls.push(`retry ${id}`);
    },
    actions,
    reactions: new TestValue<ReactionsState>(new Map()),
    quickReactions: new TestValue<readonly string[]>(["❤️", "😂", "😮", "😢", "🙏", "👍"]),
    recentReactions: new TestValue<readonly string[]>([]),
    // The full report goes only to the reports array, if one was given; the call list gets just
    // the message id.
    report: (report) => {
      options.reports?.push(report);
      calls.push(`report ${report.message.id}`);
    },
    ReactionPills: ({ children }: BubblePillsProps) => children,
  };
}
