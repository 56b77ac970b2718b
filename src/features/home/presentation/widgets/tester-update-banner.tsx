import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { AppInfo } from "../../../../core/about/app-info";
import { fetchLatestTesterVersion } from "../../../../core/about/fetch-latest-tester-version";
import { openTestersPage } from "../../../../core/about/open-testers-page";
import { TesterUpdate } from "../../../../core/about/tester-update";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../../core/l10n/tr";
import { appBootstrapProvider, hostBridgeProvider } from "../../../../core/state/root-providers";
import { VeskBanner } from "../../../../shared/kit/vesk-banner";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import styles from "./home-banners.module.css";

/** Offers the newer test build the relay announces, at most once a day unless dismissed. */
export function TesterUpdateBanner() {
  const locale = useAppLocale();
  const store = useStore();
  const shown = useStillShown();
  const host = store.get(hostBridgeProvider);
  const [tester] = useState(() => {
    const { relayClient, messagingRepository } = store.get(appBootstrapProvider);
    const appInfo = new AppInfo(host);
    return new TesterUpdate({
      latest: () => fetchLatestTesterVersion(relayClient),
      installed: () => appInfo.versionCode(),
      flags: messagingRepository.relayStore,
      now: Date.now,
    });
  });
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    void tester
      .shouldShow()
      .catch(() => false)
      .then((answer) => {
        if (shown()) setShowing(answer);
      });
  }, [tester, shown]);

  if (!showing) return null;
  // The banner is English everywhere but in Arabic, which has its own text.
  const arabic = langOf(locale) === "ar";
  const dismiss = () => {
    setShowing(false);
    tester.dismiss().catch(() => undefined);
  };
  return (
    <div dir={arabic ? "rtl" : "ltr"}>
      <VeskBanner
        tone="accent"
        icon={platformGlyphs.systemUpdate}
        onTap={() => void openTestersPage(host)}
        trailing={{
          icon: VeskIcons.close,
          label: arabic ? "إخفاء" : tr(locale, "Dismiss"),
          onPress: dismiss,
          testId: "testerUpdateDismiss",
        }}
        testId="testerUpdateBanner"
      >
        <p className={styles.tester} lang={arabic ? "ar" : "en"}>
          {arabic ? "يتوفر إصدار جديد من Vesk" : "A new version of Vesk is available"}
        </p>
      </VeskBanner>
    </div>
  );
}
