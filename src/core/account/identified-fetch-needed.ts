/** The relay would not hand out a person's pre-keys to an access-key request: they cannot be messaged. */
export class IdentifiedFetchNeeded extends Error {
  override readonly name = "IdentifiedFetchNeeded";

  constructor() {
    super("IdentifiedFetchNeeded");
  }

  override toString(): string {
    return "IdentifiedFetchNeeded";
  }
}
