import { createContext, useContext } from "react";
import { type Scheduler, SystemScheduler } from "../../../core/common/scheduler";

/** The clock and timers the story screens go by; a test moves time itself. */
export const StoryClockContext = createContext<Scheduler>(new SystemScheduler());

export function useStoryClock(): Scheduler {
  return useContext(StoryClockContext);
}
