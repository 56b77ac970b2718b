/** The local attachment of an outgoing message is no longer on this phone. */
export class PictureGone extends Error {
  override readonly name = "PictureGone";

  constructor() {
    super("the picture is no longer on this phone");
  }

  override toString(): string {
    return `PictureGone: ${this.message}`;
  }
}
