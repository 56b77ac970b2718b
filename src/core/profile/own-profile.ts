import { optionalText, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import { decodeJsonObject, jsonInteger, jsonText } from "../models/json-value";
import { User } from "../models/user";
import { AVATAR_STYLE_COUNT, AvatarStyleRecord } from "./avatar-style-record";

/** The own avatar choice: a photo (its local attachment, when one was picked) or a style. */
export type OwnAvatar =
  | { readonly kind: "photo"; readonly localId: string | undefined }
  | { readonly kind: "style"; readonly record: AvatarStyleRecord };

/** What the own profile publishes, as read from the own person row. */
export interface OwnProfile {
  /** The display name, or the username when the display name is empty. */
  readonly name: string;
  readonly bio: string | undefined;
  readonly avatar: OwnAvatar;
}

/** The own profile, or undefined when there is no own person row. */
export async function readOwnProfile(db: SqlExecutor): Promise<OwnProfile | undefined> {
  const rows = await db.query(
    "SELECT username, display_name, meta_json FROM users WHERE is_self = 1 LIMIT 1",
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  const username = requiredText(row, "username");
  const displayName = optionalText(row, "display_name") ?? "";
  const meta = decodeJsonObject(row.meta_json) ?? {};
  return {
    name: displayName.trim() === "" ? username : displayName,
    bio: jsonText(meta.bio),
    avatar: ownAvatarOf(meta, username),
  };
}

function ownAvatarOf(meta: Readonly<Record<string, unknown>>, username: string): OwnAvatar {
  switch (meta.profilePictureType) {
    case "photo":
      return { kind: "photo", localId: jsonText(meta.avatarAttachmentId) };
    case "gradient": {
      const index = User.gradientIndexOf(jsonText(meta.gradientSeed), username, AVATAR_STYLE_COUNT);
      return { kind: "style", record: { style: "gradient", index } };
    }
    default:
      // Every other choice (the illustrated avatars included) is published as an initial.
      return { kind: "style", record: AvatarStyleRecord.initial(jsonInteger(meta.initialColorIndex)) };
  }
}
