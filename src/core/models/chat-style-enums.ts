/*
 * Defines the fixed choices for a chat's look and notifications. Each family is exported twice
 * under one name, as a value and as the type derived from it, so the type follows when members
 * change.
 */
import { enumFamily, type MemberOf, wireEnumFamily } from "./enum-family";

/**
 * `hiddenSender` is the member whose string differs from its key.
 */
export const NotificationLevel = wireEnumFamily("NotificationLevel", {
  seals: "seals",
  hiddenSender: "hidden",
  nothing: "nothing",
});
export type NotificationLevel = MemberOf<typeof NotificationLevel>;

export const SeenStyle = wireEnumFamily("SeenStyle", { broken: "broken", opened: "opened", glow: "glow" });
export type SeenStyle = MemberOf<typeof SeenStyle>;

export const TypingStyle = wireEnumFamily("TypingStyle", {
  ink: "ink",
  bounce: "bounce",
  wave: "wave",
  header: "header",
});
export type TypingStyle = MemberOf<typeof TypingStyle>;

export const ChatBackgroundStyle = enumFamily("ChatBackgroundStyle", [
  "defaultBg",
  "paper",
  "linen",
  "stars",
  "gradientSunset",
  "gradientOcean",
  "patternGrid",
  "patternDots",
]);
export type ChatBackgroundStyle = MemberOf<typeof ChatBackgroundStyle>;
