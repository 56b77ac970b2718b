import { errorTypeName, type Logger } from "../core/log/logger";
import { withStackFrames } from "../core/log/stack-frames";

const RESIZE_LOOP = /^ResizeObserver loop /;

/**
 * Catches every uncaught error and rejected promise of the page, also of work
 * left running: each is written as one "vesk.fatal" line and counts as
 * handled, so the page keeps running. Installed once per page.
 */
export function installPageErrorHooks(target: Window, fatal: Logger): void {
  target.addEventListener("error", (event) => {
    // The browser's note that some size observations wait for the next frame is no error of
    // the app's; measured lists raise it many times a second.
    if (event.error == null && RESIZE_LOOP.test(event.message ?? "")) return;
    event.preventDefault();
    fatal.log(withStackFrames(`uncaught error handler: ${errorTypeName(event.error)}`, event.error));
  });
  target.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    fatal.log(withStackFrames(`uncaught error handler: ${errorTypeName(event.reason)}`, event.reason));
  });
}
