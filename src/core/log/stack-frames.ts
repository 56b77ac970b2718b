/**
 * The call frames of an error's stack, without the error's own text in its
 * first lines: messages of relay and engine errors can carry details that no
 * log line may hold. Empty when there is no stack.
 */
export function stackFrames(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack === undefined) return "";
  return stack
    .split("\n")
    .filter((line) => /^\s+at /.test(line))
    .join("\n");
}

/** A log line followed by the stack's frames, when there are any. */
export function withStackFrames(line: string, error: unknown): string {
  const frames = stackFrames(error);
  return frames === "" ? line : `${line}\n${frames}`;
}
