/** A store operation was handed a value it must refuse before touching anything. */
export class StoreArgumentError extends Error {
  override readonly name = "StoreArgumentError";

  private constructor(
    readonly kind: "not a relay account id" | "bad setting",
    message: string,
  ) {
    super(message);
  }

  static notRelayAccount(): StoreArgumentError {
    return new StoreArgumentError("not a relay account id", "not a relay account id");
  }

  /** The value is a chat setting the user chose, never a secret. */
  static badSetting(value: string): StoreArgumentError {
    return new StoreArgumentError("bad setting", `bad setting ${value}`);
  }
}
