import type { BlobId } from "../content/content-ids";
import type { PreparedImage } from "../media/prepared-image";
import type { AvatarStyleRecord } from "./avatar-style-record";

/** A contact's avatar as fetched: nothing, not fetchable now, a style, or a downloaded photo. */
export type ContactAvatar =
  | { readonly kind: "none" }
  /** The photo could not be fetched now; the next message tries again. */
  | { readonly kind: "deferred" }
  | { readonly kind: "style"; readonly style: AvatarStyleRecord }
  /** Stored locally under the relay's attachment id. */
  | { readonly kind: "photo"; readonly attachmentId: BlobId; readonly picture: PreparedImage };

/** A contact's decrypted profile. */
export interface ContactProfile {
  readonly displayName: string | undefined;
  /** Trimmed; undefined when empty. */
  readonly bio: string | undefined;
  readonly avatar: ContactAvatar;
  /** The hash of the username the relay holds for the account. */
  readonly usernameHash: Uint8Array | undefined;
}

export const ContactProfile = {
  empty: {
    displayName: undefined,
    bio: undefined,
    avatar: { kind: "none" },
    usernameHash: undefined,
  } satisfies ContactProfile as ContactProfile,

  /** No name, no photo, no style and no bio: nothing to apply. */
  holdsNothing(profile: ContactProfile): boolean {
    const { avatar } = profile;
    return (
      profile.displayName === undefined &&
      profile.bio === undefined &&
      avatar.kind !== "style" &&
      avatar.kind !== "photo"
    );
  },
} as const;
