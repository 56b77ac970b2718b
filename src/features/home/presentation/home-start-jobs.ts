import type { InactivityClock } from "../../../core/account/inactivity-clock";
import type { Logger } from "../../../core/log/logger";
import type { ShapeFill } from "../../../core/pictures/shape-fill";
import type { MessagesState } from "../../../core/state/messages/messages-state";
import type { StateNotifier } from "../../../core/state/state-notifier";

/** Whether the home screen is still shown; every step after an await asks. */
export type StillShown = () => boolean;

export type ReminderClock = Pick<
  InactivityClock,
  | "reminderQuestionAnswered"
  | "askNotificationsOnFirstHome"
  | "shouldAskForNotifications"
  | "requestNotifications"
  | "declineNotifications"
>;

/** Shows the reminder question; true only for a yes. */
export type AskForReminders = () => Promise<boolean>;

/**
 * Asks, until it is answered once, whether the user wants a reminder before
 * the account is deleted, and only while the app may not notify.
 */
async function maybeAskForReminders(
  ask: AskForReminders,
  clock: ReminderClock,
  shown: StillShown,
): Promise<void> {
  if (!(await clock.shouldAskForNotifications()) || !shown()) return;
  if (await ask()) await clock.requestNotifications();
  else await clock.declineNotifications();
}

/**
 * The reminder question, then, on the very first home visit only, the system's
 * notification prompt when the question had not been answered before. Never throws.
 */
export async function promptReminders(
  clockOf: () => ReminderClock,
  ask: AskForReminders,
  shown: StillShown,
): Promise<void> {
  let clock: ReminderClock;
  try {
    clock = clockOf();
  } catch {
    return;
  }
  // A flag that cannot be read counts as answered, so no prompt follows.
  const answeredBefore = await clock.reminderQuestionAnswered().catch(() => true);
  if (!shown()) return;
  await maybeAskForReminders(ask, clock, shown).catch(() => undefined);
  if (!shown()) return;
  await clock.askNotificationsOnFirstHome(answeredBefore).catch(() => false);
}

export interface ShapeFillJob {
  readonly messages: StateNotifier<MessagesState>;
  readonly fill: Pick<ShapeFill, "run">;
  readonly shown: StillShown;
  /** Runs a task at idle priority; answers how to cancel it. */
  readonly idle: (task: () => void) => () => void;
  readonly nextFrame: (task: () => void) => () => void;
  /** "vesk.home". */
  readonly logger: Logger;
}

/**
 * Hands the stored sizes of every loaded picture and video to the chat screens' size map,
 * once the messages have loaded and the frame is idle. Answers how to stop waiting.
 */
export function fillShapes(job: ShapeFillJob): () => void {
  let cancel: () => void = () => {};
  const fillNow = () => {
    if (!job.shown()) return;
    job.fill.run(fillableAttachments(job.messages.state)).catch((error: unknown) => {
      job.logger.failed("Stop 5: the shape fill stopped", error);
    });
  };
  if (job.messages.state.loaded) {
    fillNow();
    return cancel;
  }
  const stop = job.messages.subscribe((state) => {
    if (!state.loaded) return;
    stop();
    cancel = job.nextFrame(() => {
      if (job.shown()) cancel = job.idle(fillNow);
    });
  });
  return () => {
    stop();
    cancel();
  };
}

/** Photos and videos; voice clips and Dorvi messages keep no picture size. */
function fillableAttachments(state: MessagesState): string[] {
  const ids: string[] = [];
  for (const message of state.byId.values()) {
    if (message.attachmentId === undefined || message.type === "voice" || message.type === "dorvi") continue;
    ids.push(message.attachmentId);
  }
  return ids;
}
