import { createContext, useContext, useEffect } from "react";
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
  /** Puts plain text on the phone's clipboard; rejects when the phone refused it. */
  readonly copyText: (text: string) => Promise<void>;
  /** Light status-bar icons until the returned release is called, whatever the theme. */
  readonly holdLightStatusIcons: () => () => void;
}

/** No phone around: what tests and screens outside the app root get. */
export const noPhoneFeatures: PhoneFeatures = Object.freeze({
  accessibleNavigation: false,
  resumed: true,
  haptic: () => {},
  copyText: () => Promise.reject(new Error("no clipboard without a phone")),
  holdLightStatusIcons: () => () => {},
});

/** The app root provides it from the host's channels. */
export const PhoneFeaturesContext = createContext<PhoneFeatures>(noPhoneFeatures);

export function usePhoneFeatures(): PhoneFeatures {
  return useContext(PhoneFeaturesContext);
}

/** For a screen that is always dark: the status bar's icons stay readable over it while it is mounted. */
export function useLightStatusIcons(): void {
  const { holdLightStatusIcons } = usePhoneFeatures();
  useEffect(() => holdLightStatusIcons(), [holdLightStatusIcons]);
}
