/*
 * Renders a danger banner while `deviceInvalidProvider` holds true, and nothing otherwise. It
 * subscribes to that state itself, so the banner comes and goes without the parent passing
 * anything.
 */
import { useAtomValue } from "jotai/react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { tr } from "../../../../core/l10n/tr";
import { deviceInvalidProvider } from "../../../../core/state/messaging-state-providers";
import { VeskBanner } from "../../../../shared/kit/vesk-banner";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./home-banners.module.css";

/** Says that the relay no longer takes this phone, while it does not. */
export function DeviceInvalidBanner() {
  const locale = useAppLocale();
  // Both hooks have run by the time this returns, so their order is the same with and without the
  // banner.
  if (!useAtomValue(deviceInvalidProvider)) return null;
  return (
    <VeskBanner tone="danger" icon={platformGlyphs.cloudOff} testId="deviceInvalidBanner">
      <p className={styles.text}>
        {tr(
          locale,
          "Vesk's server doesn't recognise this phone any more, so new messages can't arrive. Your chats on this phone are kept.",
        )}
      </p>
    </VeskBanner>
  );
}
