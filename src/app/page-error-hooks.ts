import { errorTypeName, type Logger } from "../core/log/logger";
import { withStackFrames } from "../core/log/stack-frames";

/**
 * Catches every uncaught error and rejected promise of the page, also of work
 * left running: each is written as one "vesk.fatal" line and counts as
 * handled, so the page keeps running. Installed once per page.
 */
export function installPageErrorHooks(target: Window, fatal: Logger): void {
  target.addEventListener("error", (event) => {
    event.preventDefault();
    fatal.log(withStackFrames(`uncaught error handler: ${errorTypeName(event.error)}`, event.error));
  });
  target.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    fatal.log(withStackFrames(`uncaught error handler: ${errorTypeName(event.reason)}`, event.reason));
  });
}
