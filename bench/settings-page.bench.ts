// The settings in a phone's page in Chromium: the Settings tab tapped to its root painted beside a
// bare page of the same texts; each group's row tapped to its page painted with every value beside
// a bare page of the same labels; a switch flipped to the root's summary beneath repainted beside a
// bare text change; and a search keystroke to its results painted beside the same filter in a
// bare list of the same rows.
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { settingsBenchScript } from "./settings-page/in-frame";

const ROUNDS = 9;
const rate = (ms: number) => 1000 / ms;

export default async function settingsPageBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("alice", "alice.bench");
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId("homeTab_2").waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(settingsBenchScript);
    await frame.evaluate(() => window.settingsBench.prepare());
    const tab = await medianOfRounds(() => frame.evaluate(() => window.settingsBench.tabTap()), ROUNDS);
    const bareRoot = await medianOfRounds(
      () => frame.evaluate(() => window.settingsBench.bareRoot()),
      ROUNDS,
    );
    const groups: BenchFigure[] = [];
    for (const group of await frame.evaluate(() => window.settingsBench.groupNames())) {
      const push = await medianOfRounds(
        () => frame.evaluate((name) => window.settingsBench.groupPush(name), group),
        ROUNDS,
      );
      const bare = await medianOfRounds(
        () => frame.evaluate((name) => window.settingsBench.bareGroup(name), group),
        ROUNDS,
      );
      groups.push({
        label: `${group} row tapped to its page painted, pushes (${push.toFixed(1)} ms)`,
        perSecond: rate(push),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of the same labels (${bare.toFixed(1)} ms)`,
      });
    }
    await frame.evaluate(() => window.settingsBench.openPrivacy());
    const flip = await medianOfRounds(() => frame.evaluate(() => window.settingsBench.switchFlip()), ROUNDS);
    const bareText = await medianOfRounds(
      () => frame.evaluate(() => window.settingsBench.bareTextChange()),
      ROUNDS,
    );
    await frame.evaluate(() => window.settingsBench.openSearch());
    const key = await medianOfRounds(() => frame.evaluate(() => window.settingsBench.keystroke()), ROUNDS);
    const bareKey = await medianOfRounds(
      () => frame.evaluate(() => window.settingsBench.bareKeystroke()),
      ROUNDS,
    );
    await alice.close();
    return [
      {
        label: `Settings tab tapped to its root painted, taps (${tab.toFixed(1)} ms)`,
        perSecond: rate(tab),
        baselinePerSecond: rate(bareRoot),
        baselineLabel: `bare page of the same texts (${bareRoot.toFixed(1)} ms)`,
      },
      ...groups,
      {
        label: `read receipts flipped to the root's summary repainted, flips (${flip.toFixed(1)} ms)`,
        perSecond: rate(flip),
        baselinePerSecond: rate(bareText),
        baselineLabel: `bare text change painted (${bareText.toFixed(1)} ms)`,
      },
      {
        label: `search keystroke to its results painted, keys (${key.toFixed(1)} ms)`,
        perSecond: rate(key),
        baselinePerSecond: rate(bareKey),
        baselineLabel: `same filter in a bare list of the rows (${bareKey.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

declare global {
  interface Window {
    settingsBench: {
      prepare(): Promise<void>;
      tabTap(): Promise<number>;
      bareRoot(): Promise<number>;
      groupNames(): string[];
      groupPush(group: string): Promise<number>;
      bareGroup(group: string): Promise<number>;
      openPrivacy(): Promise<void>;
      switchFlip(): Promise<number>;
      bareTextChange(): Promise<number>;
      openSearch(): Promise<void>;
      keystroke(): Promise<number>;
      bareKeystroke(): Promise<number>;
    };
  }
}
