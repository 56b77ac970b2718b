import { utf8Length } from "../content/utf8-length";

/** The longest bio that is published, in UTF-8 bytes. */
export const BIO_LIMIT_BYTES = 500;

/** Whether the bio is short enough to publish. */
export function fitsBio(bio: string): boolean {
  return utf8Length(bio) <= BIO_LIMIT_BYTES;
}
