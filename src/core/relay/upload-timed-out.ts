import { RelayException } from "./relay-exception";

/** The attachment upload ran out of time; never retried, since the blob is large. */
export class UploadTimedOut extends RelayException {
  override readonly name = "UploadTimedOut";
  constructor() {
    super({ kind: "timeout" });
  }
}
