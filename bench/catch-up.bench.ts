// 10,000 envelopes wait on the relay for Bob while his program is down; then it
// starts: the time from its start to all stored. Beside it, the same envelopes
// posted raw again and taken by a bare socket with acknowledgements.

import type { ContentId } from "../src/core/content/content-ids";
import { authorizationHeader } from "../src/core/relay/relay-authorization";
import type { RelayRequest } from "../src/core/relay/relay-transport";
import { startAliceAndBob } from "../src/testing/alice-and-bob";
import { bareOpener } from "./bare-primitives";
import type { BenchFigure } from "./bench-harness";
import { capturingPuts, RawRelay } from "./raw-relay";

const waiting = 10_000;

export default async function catchUp(): Promise<BenchFigure[]> {
  const posted: RelayRequest[] = [];
  const { phones, alice, bob, bobId } = await startAliceAndBob({
    alice: { transport: capturingPuts(posted) },
    bobOpensChat: false,
  });
  try {
    // Sealed and posted as the messenger does, without the outbox around it.
    const credentials = await alice.credentials();
    for (let i = 0; i < waiting; i++) {
      const id = `ca7c4000-0000-4000-8000-${String(i).padStart(12, "0")}` as ContentId;
      await alice.sending.messenger.send(credentials, bobId, {
        kind: "text",
        id,
        time: Date.now(),
        text: `while you were away ${i}`,
      });
    }

    let stored = 0;
    const allStored = new Promise<void>((resolve) => {
      bob.messaging.onChanged = () => {
        stored += 1;
        if (stored === waiting) resolve();
      };
    });
    // Relay, host and both phones share this process: its resident size, sampled while Bob
    // catches up, is theirs. The high-water mark would also count the sending before.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampling = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const start = performance.now();
    await bob.messaging.start();
    await allStored;
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampling);
    const mib = (bytes: number) => Math.round(bytes / 1_048_576);
    console.log(
      `  peak memory while catching up (resident, relay, host and both phones): ${mib(peak)} MiB` +
        ` (${mib(before)} MiB when Bob started, high-water mark of the whole run ${mib(process.resourceUsage().maxRSS * 1024)} MiB)`,
    );
    await bob.messaging.stop();

    const authorization = authorizationHeader(await bob.credentials());
    const relayTime = (open?: (envelope: Uint8Array) => void) =>
      takeAll(phones.relay.url, phones.relayEndpoint.caCertificatePem, authorization, posted, open);
    const rawSeconds = await relayTime();
    const floorSeconds = await relayTime(bareOpener());
    const label = `catch-up: ${waiting.toLocaleString("en-US")} envelopes waiting, program start to all stored on Bob`;
    return [
      {
        label,
        perSecond: waiting / seconds,
        baselinePerSecond: posted.length / floorSeconds,
        baselineLabel: "the same taken from a bare socket and opened by the bare primitives",
      },
      {
        label,
        perSecond: waiting / seconds,
        baselinePerSecond: posted.length / rawSeconds,
        baselineLabel: "raw relay delivery to a bare socket",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** Seconds to take the posted envelopes again from a bare socket, each opened by `open` when given. */
async function takeAll(
  url: string,
  caCertificatePem: string,
  authorization: string,
  posted: readonly RelayRequest[],
  open?: (envelope: Uint8Array) => void,
): Promise<number> {
  const poster = await RawRelay.open(url, caCertificatePem, authorization);
  try {
    for (const request of posted) await poster.post(request);
  } finally {
    poster.close();
  }
  const taker = await RawRelay.open(url, caCertificatePem, authorization);
  const start = performance.now();
  try {
    for (let i = 0; i < posted.length; i++) {
      const envelope = await taker.take();
      open?.(envelope);
    }
  } finally {
    taker.close();
  }
  return (performance.now() - start) / 1000;
}
