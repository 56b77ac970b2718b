/** The host answered a call with a value of the wrong shape; nothing partial is used. */
export class MalformedAnswerException extends Error {
  override readonly name = "MalformedAnswerException";
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly problem: string,
  ) {
    super(`MalformedAnswerException(${method}): ${problem}`);
  }
}
