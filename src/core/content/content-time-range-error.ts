/** A content time outside the range of a representable time (±8.64e15 ms). */
export class ContentTimeRangeError extends RangeError {
  override readonly name = "ContentTimeRangeError";
  readonly code = "timeOutOfRange";
  constructor() {
    super("content time out of range");
  }
}
