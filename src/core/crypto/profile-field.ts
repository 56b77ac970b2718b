/** The encrypted profile fields; the value is the wire text. */
export const ProfileField = { name: "name", avatar: "avatar", bio: "bio" } as const;
export type ProfileField = (typeof ProfileField)[keyof typeof ProfileField];
