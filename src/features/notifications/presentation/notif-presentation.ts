import { type IconDescriptor, VeskIcons, VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import type { NotificationType } from "../../../core/models/notification-type";
import type { PaletteColorName } from "../../../core/theme/vesk-colors";

/** The icon's colour role and the tint behind it in the avatar badge or the tile. */
export interface NotifLook {
  readonly icon: IconDescriptor;
  readonly color: PaletteColorName;
  readonly tint: PaletteColorName;
}

const accent = { color: "accent", tint: "accentSoft" } as const;
const danger = { color: "danger", tint: "dangerSoft" } as const;
const warning = { color: "warning", tint: "warningSoft" } as const;
// The orange of Dorvi sits on the warning tint.
const orange = { color: "dorvi", tint: "warningSoft" } as const;
const secondary = { color: "inkSoft", tint: "accentSoft" } as const;

// Our own glyphs stand for the few the icon set lacks: the flame, the person-add, the frame corners, the record dot.
const _kPresentation: { readonly [T in NotificationType]?: NotifLook } = {
  storyReaction: { icon: VeskIconsFilled.heart, ...danger },
  dorviViewed: { icon: VeskIconsFilled.eye, ...orange },
  friendRequest: { icon: VeskIcons.friends, ...accent },
  friendAccepted: { icon: VeskIcons.check, ...accent },
  screenshot: { icon: VeskIcons.camera, ...danger },
  screenRecording: { icon: VeskIconsFilled.camera, ...danger },
  safetyNumberChanged: { icon: VeskIcons.shield, ...warning },
  deletedForEveryone: { icon: VeskIcons.trash, ...secondary },
  wrongAppLockCode: { icon: VeskIcons.lock, ...danger },
  profileChanged: { icon: VeskIconsFilled.user, ...accent },
  dorviExpiredUnopened: { icon: VeskIcons.eye, ...orange },
};

const unknownLook: NotifLook = { icon: VeskIcons.bell, color: "badge", tint: "dangerSoft" };

export function notifLook(type: NotificationType): NotifLook {
  return _kPresentation[type] ?? unknownLook;
}
