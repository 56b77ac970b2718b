// The notification settings in a phone's page in Chromium: the settings' delivery row tapped to
// the screen's modes painted, beside the bare round trip of the host's push state and the same
// three rows drawn as plain elements, which is the least the screen has to wait for.

import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { notifSettingsBenchScript } from "./notif-settings/in-frame";

declare global {
  interface Window {
    notifSettingsBench: {
      rowToModes(): Promise<number>;
      bareStateAndRows(): Promise<number>;
    };
  }
}

export default async function notifSettingsBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("nora", "nora.bench");
    const nora = await phones.openPhone("nora");
    await nora.app.getByTestId("homeTab_2").click({ timeout: 60_000 });
    await nora.app.getByTestId("settingsRow_alerts").click();
    const frame = nora.appFrame();
    await frame.evaluate(notifSettingsBenchScript);
    const opened = await medianOfRounds(() => frame.evaluate(() => window.notifSettingsBench.rowToModes()));
    const bare = await medianOfRounds(() =>
      frame.evaluate(() => window.notifSettingsBench.bareStateAndRows()),
    );
    await nora.close();
    return [
      {
        label: "notification settings, delivery row tapped to the modes painted",
        perSecond: 1000 / opened,
        baselinePerSecond: 1000 / bare,
        baselineLabel: "bare push state round trip and three plain rows",
      },
    ];
  } finally {
    await phones.close();
  }
}
