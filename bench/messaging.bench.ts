// Alice's messaging service sends to Bob's through the development relay and
// host, all in this process: the time from `kick` to the message stored on Bob's
// phone, one at a time and in a burst of 1,000. Beside it, the same envelopes
// posted raw to the relay and taken from Bob's socket with acknowledgements.

import { authorizationHeader } from "../src/core/relay/relay-authorization";
import type { RelayRequest } from "../src/core/relay/relay-transport";
import type { PhoneProgram } from "../src/testing/phone-program";
import { startPhones } from "../src/testing/phones";
import type { BenchFigure } from "./bench-harness";
import { capturingPuts, RawRelay } from "./raw-relay";

/**
 * These sends go through the same path as the timed ones, but their times are dropped and their
 * captured envelopes cleared.
 */
const warmUp = 20;
const timed = 200;
const burst = 1_000;

export default async function messaging(): Promise<BenchFigure[]> {
  const phones = await startPhones();
  // One array is shared with Alice's transport for the whole run. It is emptied in place between
  // phases, never replaced, because the transport keeps adding to this same array.
  const posted: RelayRequest[] = [];
  try {
    const alice = await phones.program("alice", { transport: capturingPuts(posted) });
    const bob = await phones.program("bob");
    await alice.register("alice.liddell");
    const bobId = await bob.register("bobby.tables");
    await alice.openChatWith(bobId);
    await alice.messaging.start();
    await bob.messaging.start();

    // Counts calls of Bob's `onChanged`, so the waits below take one call as one message stored.
    let stored = 0;
    let onStored: (() => void) | undefined;
    bob.messaging.onChanged = () => {
      stored += 1;
      onStored?.();
    };
    // Resolves once `stored` has reached `count`. The check also runs straight away, so a count
    // already reached does not wait for another change. There is a single `onStored` slot: a
    // second wait replaces the first, which would then never resolve, so waits must follow one
    // another.
    const storedReaches = (count: number) =>
      new Promise<void>((resolve) => {
        onStored = () => {
          if (stored >= count) resolve();
        };
        onStored();
      });

    const oneAtATime = async (program: PhoneProgram, count: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        // Queueing happens before the clock starts, and the wait is set up before the kick, so an
        // arrival cannot slip in between the two.
        await program.queueText(bobId, `one at a time ${i}`);
        const arrived = storedReaches(stored + 1);
        const start = performance.now();
        program.messaging.kick();
        await arrived;
        times.push(performance.now() - start);
      }
      return times;
    };
    await oneAtATime(alice, warmUp);
    // Drops the warm-up envelopes, so that `singles` holds only what the timed sends posted.
    posted.length = 0;
    const latencies = await oneAtATime(alice, timed);
    const singles = posted.splice(0);

    // The whole burst is queued before the one kick below, so the time covers sending and storing
    // but not queueing.
    for (let i = 0; i < burst; i++) await alice.queueText(bobId, `burst ${i}`);
    // The target is relative: with 220 stored so far, this waits for 1,220.
    const burstArrived = storedReaches(stored + burst);
    const burstStart = performance.now();
    alice.messaging.kick();
    await burstArrived;
    const burstSeconds = (performance.now() - burstStart) / 1000;
    const bursts = posted.splice(0);

    // The raw round trip: Bob's program steps aside and a bare socket takes its place.
    await bob.messaging.stop();
    const raw = await rawRoundTrips(phones.relay.url, phones.relayEndpoint.caCertificatePem, {
      authorization: authorizationHeader(await bob.credentials()),
      singles,
      bursts,
    });
    // Node gives `maxRSS` in KiB, hence the division for MiB. It is the peak of the process since
    // its start, not of one phase.
    const rss = process.resourceUsage().maxRSS / 1024;

    console.log(
      `  kick to stored on Bob: median ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}` +
        ` (raw PUT to socket: median ${ms(percentile(raw.latencies, 0.5))}, p99 ${ms(percentile(raw.latencies, 0.99))})`,
    );
    console.log(`  peak memory of the run (max RSS, relay, host and both phones): ${Math.round(rss)} MiB`);
    // Rates come from medians in milliseconds: a median of 4 ms is reported as 250 per second. The
    // raw burst is divided by the number of envelopes captured, which is what was posted again.
    return [
      {
        label: `messaging: one message at a time, kick to stored on Bob (${timed} messages)`,
        perSecond: 1000 / percentile(latencies, 0.5),
        baselinePerSecond: 1000 / percentile(raw.latencies, 0.5),
        baselineLabel: "raw relay round trip",
      },
      {
        label: `messaging: burst of ${burst.toLocaleString("en-US")}, kick to all stored on Bob`,
        perSecond: burst / burstSeconds,
        baselinePerSecond: bursts.length / raw.burstSeconds,
        baselineLabel: "raw relay round trip",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** Posts each captured envelope as it went and waits for it on the socket, acknowledging it. */
async function rawRoundTrips(
  url: string,
  caCertificatePem: string,
  run: { authorization: string; singles: readonly RelayRequest[]; bursts: readonly RelayRequest[] },
): Promise<{ latencies: number[]; burstSeconds: number }> {
  const raw = await RawRelay.open(url, caCertificatePem, run.authorization);
  try {
    const latencies: number[] = [];
    for (const request of run.singles) {
      const start = performance.now();
      // Post and take run side by side, so a round ends when the later of the two is done,
      // whichever that is.
      await Promise.all([raw.post(request), raw.take()]);
      latencies.push(performance.now() - start);
    }
    const start = performance.now();
    // Taking starts before the first post and runs alongside the posts, so envelopes are drained
    // while later ones are still going out. It expects exactly as many envelopes as are posted;
    // with fewer, the wait for `taking` would not end.
    const taking = (async () => {
      for (let i = 0; i < run.bursts.length; i++) await raw.take();
    })();
    // One post at a time, as the outbox drains.
    for (const request of run.bursts) await raw.post(request);
    await taking;
    return { latencies, burstSeconds: (performance.now() - start) / 1000 };
  } finally {
    raw.close();
  }
}

function percentile(values: readonly number[], fraction: number): number {
  // Sorts a copy, as `sort` works in place and the caller's times should keep their order.
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values, 0.5 picks index 100 and 0.99 picks index 198. A fraction of 1 would give 200
  // and is held to the last index, 199. An empty list gives index -1, so NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}
