import { withStackFrames } from "./stack-frames";

/** Where log lines go: the platform's log, or a test's collector. */
export type LogSink = (logName: string, line: string) => void;

const consoleSink: LogSink = (logName, line) => {
  console.log(`[${logName}] ${line}`);
};

/** One component's log. Lines name the failed step; there are no levels. */
export class Logger {
  constructor(
    readonly logName: string,
    private readonly sink: LogSink = consoleSink,
  ) {}

  log(line: string): void {
    this.sink(this.logName, line);
  }

  /** "step (" + the error's type + ")": the usual form of a failure line. */
  failed(step: string, error: unknown): void {
    this.log(`${step} (${errorTypeName(error)})`);
  }

  /** The same line followed by the error's call frames, for failures worth tracing. */
  failedWithStack(step: string, error: unknown): void {
    this.log(withStackFrames(`${step} (${errorTypeName(error)})`, error));
  }
}

/** The type name of a thrown value, never its message (which may carry secrets). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name !== "Error" ? error.name : error.constructor.name;
  if (error === null) return "Null";
  return typeof error;
}
