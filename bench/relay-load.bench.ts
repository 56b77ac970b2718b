// 50 devices on loopback each send 200 sealed-size envelopes to the others over
// HTTPS and take them in over the WebSocket with acknowledgements; every
// envelope must arrive exactly once.
import { randomBytes } from "node:crypto";
import { RelayTestClient, type TestSocket } from "../relay/testing/relay-test-client";
import { accessKeyHeaders, registerAccount, type TestAccount } from "../relay/testing/test-accounts";
import { startTestRelay } from "../relay/testing/test-relay";
import type { BenchFigure } from "./bench-harness";

/**
 * The two numbers multiply to the run's total of 50 * 200 = 10,000 envelopes, which sizes the send
 * allowance, decides when the run is complete and is the numerator of the rate.
 */
const devices = 50;
const perDevice = 200;
const envelopeBytes = 1_500;
const inFlightPerDevice = 4;

export default async function relayLoad(): Promise<BenchFigure[]> {
  // The register and sealedSend bursts cover the whole run, 50 registrations and 10,000 sends, so
  // the figure measures relaying and not waiting for an allowance to refill. Raising devices or
  // perDevice raises them too.
  const relay = await startTestRelay({
    rateRules: {
      register: { burst: devices, perMinute: devices },
      sealedSend: { burst: devices * perDevice, perMinute: devices * perDevice },
      bundleFetch: { burst: 1, perMinute: 1 },
      directoryLookup: { burst: 1, perMinute: 1 },
      attachmentForm: { burst: 1, perMinute: 1 },
      report: { burst: 1, perMinute: 1 },
    },
  });
  const setup = new RelayTestClient(relay.url, relay.caCertificatePem);
  const clients: RelayTestClient[] = [];
  const sockets: TestSocket[] = [];
  try {
    const accounts: TestAccount[] = [];
    for (let i = 0; i < devices; i += 1) accounts.push(await registerAccount(setup, relay.issueInvite));
    const seen = new Set<string>();
    let duplicates = 0;
    const total = devices * perDevice;
    // The placeholder satisfies the compiler; a promise runs its executor at once, so the real
    // resolver is in place before a reader below can call it.
    let resolveAll: () => void = () => undefined;
    const allArrived = new Promise<void>((resolve) => {
      resolveAll = resolve;
    });
    for (const account of accounts) {
      const opened = await setup.openSocket(account.authorization);
      if ("refusedStatus" in opened) throw new Error(`socket refused with ${opened.refusedStatus}`);
      sockets.push(opened);
      // Not awaited, since the loop has no end of its own: each socket is read in the background
      // while the sends run.
      void (async () => {
        for (;;) {
          const frame = await opened.next();
          if (frame.type !== "message") continue;
          // Envelopes are random bytes, so the first 16 identify one without a counter inside it;
          // the same tag twice means a repeated delivery.
          const tag = Buffer.from(String(frame.envelope), "base64").subarray(0, 16).toString("hex");
          if (seen.has(tag)) duplicates += 1;
          seen.add(tag);
          opened.send({ type: "ack", id: frame.id });
          // The set ignores repeats, so a duplicate cannot stand in for an envelope still on its
          // way.
          if (seen.size === total) resolveAll();
        }
      })();
    }

    const start = performance.now();
    await Promise.all(
      accounts.map(async (_sender, senderIndex) => {
        const client = new RelayTestClient(relay.url, relay.caCertificatePem, { keepAlive: true });
        clients.push(client);
        // Shared by this device's four workers. The check and the increment have no await between
        // them, so each n from 0 to 199 is taken once.
        let next = 0;
        const worker = async () => {
          while (next < perDevice) {
            const n = next++;
            // The offset runs from 1 to 49, so a device never sends to itself. Sender 0 reaches
            // account 1 at n = 0, account 49 at n = 48 and account 1 again at n = 49; sender 49
            // wraps round to account 0.
            const recipient = accounts[(senderIndex + 1 + (n % (devices - 1))) % devices] as TestAccount;
            const envelope = new Uint8Array(randomBytes(envelopeBytes));
            const answer = await client.request(
              "PUT",
              `/v1/messages/${recipient.id}?registrationId=${recipient.registrationId}&request=false`,
              { raw: envelope, headers: accessKeyHeaders(recipient.accessKey) },
            );
            if (answer.status !== 204) throw new Error(`send answered ${answer.status}`);
          }
        };
        await Promise.all(Array.from({ length: inFlightPerDevice }, worker));
      }),
    );
    // A 204 answers the send only, so the clock runs on until the last envelope has come out of a
    // socket.
    await allArrived;
    const seconds = (performance.now() - start) / 1000;
    if (duplicates > 0 || seen.size !== total)
      throw new Error(`${seen.size} of ${total} arrived, ${duplicates} twice`);
    return [
      {
        label: `relay: ${total.toLocaleString("en-US")} envelopes sent, delivered and acknowledged`,
        perSecond: total / seconds,
      },
    ];
  } finally {
    for (const socket of sockets) socket.close();
    for (const client of clients) client.close();
    await relay.close();
  }
}
