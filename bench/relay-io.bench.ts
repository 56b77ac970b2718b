// 1,000 authenticated relay calls through the host's "relay_io", as a page makes
// them, beside the same calls made directly with the Node relay IO of a background run.

import { startPhones } from "../src/testing/phones";
import { signUp } from "../src/testing/sign-up";
import type { BenchFigure } from "./bench-harness";

const CALLS = 1_000;
const ROUNDS = 4;

export default async function relayIoBench(): Promise<BenchFigure[]> {
  const phones = await startPhones();
  try {
    const own = await phones.start("bob");
    const { credentials } = await signUp(phones, own, "bob", "bobby.tables");
    const creds = await credentials();
    const throughHost = await phones.start("bob", { relayIo: "host" });

    // Rounds alternate between the two, so that both meet the relay equally warm; the best round counts.
    const round = async (relay: typeof own.relay): Promise<number> => {
      const start = performance.now();
      for (let i = 0; i < CALLS; i++) await relay.keysCount(creds);
      return (CALLS * 1000) / (performance.now() - start);
    };
    const best = { host: 0, own: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      best.host = Math.max(best.host, await round(throughHost.relay));
      best.own = Math.max(best.own, await round(own.relay));
    }
    const figures: BenchFigure[] = [
      {
        label: `${CALLS} authenticated calls in a row through "relay_io", calls`,
        perSecond: best.host,
        baselinePerSecond: best.own,
        baselineLabel: "Node relay IO",
      },
    ];
    await throughHost.close();
    await own.close();
    return figures;
  } finally {
    await phones.close();
  }
}
