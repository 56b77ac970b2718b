import { createContext, useContext } from "react";
import type { HAPTIC_KINDS } from "../../core/platform/page-channels-protocol";

export type HapticKind = (typeof HAPTIC_KINDS)[number];

/** What the phone tells the screens and does for them outside the app's own drawing. */
export interface PhoneFeatures {
  /** A screen reader or switch access is on. */
  readonly accessibleNavigation: boolean;
  /** The app is in the foreground. */
  readonly resumed: boolean;
  /** Never fails. */
  readonly haptic: (kind: HapticKind) => void;
}

const noPhone: PhoneFeatures = Object.freeze({
  accessibleNavigation: false,
  resumed: true,
  haptic: () => {},
});

/** The app root provides it from the host's channels. */
export const PhoneFeaturesContext = createContext<PhoneFeatures>(noPhone);

export function usePhoneFeatures(): PhoneFeatures {
  return useContext(PhoneFeaturesContext);
}
