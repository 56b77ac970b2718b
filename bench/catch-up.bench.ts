// 10,000 envelopes wait on the relay for Bob while his program is down; then it
// starts: the time from its start to all stored. Beside it, the same envelopes
// posted raw again and taken by a bare socket with acknowledgements.

import type { ContentId } from "../src/core/content/content-ids";
import { authorizationHeader } from "../src/core/relay/relay-authorization";
import type { RelayRequest } from "../src/core/relay/relay-transport";
import { startAliceAndBob } from "../src/testing/alice-and-bob";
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
    const start = performance.now();
    await bob.messaging.start();
    await allStored;
    const seconds = (performance.now() - start) / 1000;
    await bob.messaging.stop();

    const authorization = authorizationHeader(await bob.credentials());
    const raw = await RawRelay.open(phones.relay.url, phones.relayEndpoint.caCertificatePem, authorization);
    try {
      for (const request of posted) await raw.post(request);
      raw.close();
    } catch (error) {
      raw.close();
      throw error;
    }
    const taker = await RawRelay.open(phones.relay.url, phones.relayEndpoint.caCertificatePem, authorization);
    const rawStart = performance.now();
    try {
      for (let i = 0; i < posted.length; i++) await taker.take();
    } finally {
      taker.close();
    }
    const rawSeconds = (performance.now() - rawStart) / 1000;
    return [
      {
        label: `catch-up: ${waiting.toLocaleString("en-US")} envelopes waiting, program start to all stored on Bob`,
        perSecond: waiting / seconds,
        baselinePerSecond: posted.length / rawSeconds,
        baselineLabel: "raw relay delivery to a bare socket",
      },
    ];
  } finally {
    await phones.close();
  }
}
