/*
 * Starts the home's deferred work from one mount effect: a frame callback launches the reminder
 * prompts, then queues the size fill for idle time. The prompts are not awaited, so the fill does
 * not wait for an answer. Both jobs get the same `stillShown` check, and the cleanup cancels what
 * is still queued.
 */
import { useAtomValue } from "jotai/react";
import { useEffect } from "react";
import { Logger } from "../../../core/log/logger";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { providerRefProvider } from "../../../core/state/provider-scope";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier } from "../../../shared/state/use-notifier";
import { useChatScreenServices } from "../../chat/presentation/chat-screen-services";
import { fillShapes, promptReminders } from "./home-start-jobs";
import { askForReminders } from "./widgets/reminder-permission-dialog";

/** After the home's first frame, once per screen: the reminder prompts, then the picture-size fill at idle priority. */
export function useHomeStartJobs(): void {
  const ref = useAtomValue(providerRefProvider);
  const messages = useNotifier(messagesProvider);
  const services = useChatScreenServices();
  const navigator = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the jobs run once for the screen's life
  useEffect(() => {
    let shown = true;
    const stillShown = () => shown;
    // Holds the cancel step for the stage reached: nothing at first, then the idle handle, then
    // what `fillShapes` returned. The cleanup reads the variable when it runs, so it calls the
    // latest one.
    let stopFill: () => void = () => {};
    const cancelFrame = nextFrame(() => {
      void promptReminders(
        () => ref.read(appBootstrapProvider).inactivityClock,
        () => askForReminders(navigator),
        stillShown,
      );
      const fill = services?.shapeFill;
      if (!shown || fill === undefined) return;
      stopFill = idle(() => {
        stopFill = fillShapes({
          messages,
          fill,
          shown: stillShown,
          idle,
          nextFrame,
          logger: new Logger("vesk.home"),
        });
      });
    });
    return () => {
      shown = false;
      cancelFrame();
      stopFill();
    };
  }, []);
}

function nextFrame(task: () => void): () => void {
  const frame = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(frame);
}

/**
 * Uses a zero-delay timer where `requestIdleCallback` is missing. Timer and idle handles are not
 * interchangeable, so each branch returns its own matching cancel.
 */
function idle(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => task());
  return () => cancelIdleCallback(handle);
}
