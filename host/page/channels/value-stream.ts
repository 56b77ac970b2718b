import type { StandardValue } from "../../../src/core/platform/standard-value";
import type { PageStreamHandler } from "../page-channel";
import type { ShellValue } from "../shell-value";

/** A stream of the value: the current one first, then every change; never during `listen` itself. */
export function valueStream<T>(value: ShellValue<T>, event: (value: T) => StandardValue): PageStreamHandler {
  return (_args, sink) => {
    let live = true;
    let stop: () => void = () => {};
    queueMicrotask(() => {
      if (live) stop = value.listen((current) => sink.onEvent(event(current)));
    });
    return () => {
      live = false;
      stop();
    };
  };
}
