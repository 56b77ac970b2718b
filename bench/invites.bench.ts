// In a phone's page in Chromium: "Create an invite" tapped to the invite's QR code painted, beside
// the same road bare in the same frame: the relay's POST "/v1/invites" through the host, the host's
// "qrPng" and the picture decoded and drawn.

import type { DeviceCredentials } from "../src/core/relay/device-credentials";
import { authorizationHeader } from "../src/core/relay/relay-authorization";
import { type BrowserPhones, startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, mediansInTurns } from "./bench-harness";
import { invitesBenchScript } from "./invites/in-frame";

const ROUNDS = 15;

export default async function invitesBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  // Every round spends an invite: an allowance for all of them, from the first day.
  const phones = await startBrowserPhones({ relay: { inviteWaitDays: 0, invitePool: 4 * ROUNDS } });
  try {
    await phones.signUp("alice", "alice.bench");
    const authorization = authorizationHeader(await credentialsOf(phones));
    const page = await phones.openPhone("alice");
    await page.app.getByTestId("homeTab_2").click({ timeout: 60_000 });
    await page.app.getByTestId("settingsRow_people").click();
    await page.app.getByTestId("settingsInvite").waitFor();
    const frame = page.appFrame();
    await frame.evaluate(invitesBenchScript);
    await frame.evaluate(([baseUrl, header]) => window.invitesBench.setRelay(baseUrl, header), [
      phones.phones.relayEndpoint.config.baseUrl,
      authorization,
    ] as const);
    const [created, bare] = await mediansInTurns(
      () => frame.evaluate(() => window.invitesBench.createTapped()),
      () => frame.evaluate(() => window.invitesBench.bareCalls()),
      ROUNDS,
    );
    await page.close();
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `"Create an invite" tapped to the QR code painted (${created.toFixed(1)} ms)`,
        perSecond: rate(created),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare POST, qrPng and image decode (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

async function credentialsOf(phones: BrowserPhones): Promise<DeviceCredentials> {
  const run = await phones.phones.program("alice");
  try {
    return await run.credentials();
  } finally {
    await run.close();
  }
}

declare global {
  interface Window {
    invitesBench: {
      setRelay(baseUrl: string, authorization: string): Promise<void>;
      createTapped(): Promise<number>;
      bareCalls(): Promise<number>;
    };
  }
}
