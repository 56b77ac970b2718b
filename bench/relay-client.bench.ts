/*
 * Measures how many calls and uploads per second RelayClient manages against a test relay started
 * for the run, with undici's fetch as the baseline. One account is registered first, and its
 * credentials authorise the requests of both sides. Small calls are driven in two ways, one after
 * another and all at once, by wrapping the same call functions. The measurements run in turn, and
 * the relay is closed last, whether or not they succeed.
 */
import { randomBytes } from "node:crypto";
import { Agent, fetch as undiciFetch } from "undici";
import { startTestRelay } from "../relay/testing/test-relay";
import { asAccountId } from "../src/core/models/ids";
import { DeviceCredentials } from "../src/core/relay/device-credentials";
import { IoRelayTransport } from "../src/core/relay/io-relay-transport";
import { RelayClient } from "../src/core/relay/relay-client";
import { RelayConfig } from "../src/core/relay/relay-config";
import { ServerClock } from "../src/core/relay/server-clock";
import { UploadControl } from "../src/core/relay/upload-control";
import { NodeRelayIo } from "../src/node/node-relay-io";
import type { BenchFigure } from "./bench-harness";

const SEQUENTIAL_CALLS = 1000;
const CONCURRENT_CALLS = 100;
const UPLOAD_BYTES = 16 * 1024 * 1024;

const bytes = (length: number) => new Uint8Array(randomBytes(length));

/**
 * The first run is not timed, so opening connections and warming up the code stay out of the
 * figure. The count is the work in one run: 1000 calls in 500 ms give 2000 per second.
 */
async function perSecond(count: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const start = performance.now();
  await run();
  return (count * 1000) / (performance.now() - start);
}

// Authenticated small calls and a large upload through the relay client, beside bare fetch
// making the same requests over the same kind of connection pool.
export default async function relayClientBench(): Promise<BenchFigure[]> {
  const relay = await startTestRelay();
  try {
    const config = RelayConfig.validate(relay.url);
    const io = new NodeRelayIo(relay.caCertificatePem);
    const client = new RelayClient(
      new IoRelayTransport(config, io.httpClient()),
      new IoRelayTransport(config, io.httpClient()),
      { clock: new ServerClock() },
    );
    const signed = (keyId: number) => ({ keyId, publicKey: bytes(33), signature: bytes(64) });
    // Held in a variable because the token registered below must be the same one the credentials
    // carry later.
    const authToken = bytes(32);
    const accountId = await client.register({
      material: {
        upload: {
          registrationId: 7,
          identityKey: bytes(33),
          signedPreKey: signed(1),
          lastResortKyberPreKey: signed(2),
          oneTimePreKeys: [],
          oneTimeKyberPreKeys: [],
        },
        usernameHash: bytes(32),
        usernameProof: bytes(32),
        authToken,
        unidentifiedAccessKey: bytes(16),
        registrationLock: null,
      },
      inviteCode: relay.issueInvite(),
      lock: false,
      proof: false,
      skeletonHash: bytes(32),
    });
    const creds = new DeviceCredentials(asAccountId(accountId), 1, authToken);

    // One pool serves all the bare requests, so connections are reused between calls, and it is
    // given the same CA certificate as the client's side.
    const dispatcher = new Agent({ connect: { ca: relay.caCertificatePem } });
    const headers = { Accept: "application/json", Authorization: RelayClient.authorizationHeader(creds) };
    // Reading and parsing the body counts towards the baseline, and consuming it frees the
    // connection for the next call.
    const bareCall = async () => {
      const response = await undiciFetch(`${relay.url}/v1/keys/count`, { headers, dispatcher });
      JSON.parse(await response.text());
    };

    // Each call starts only after the previous one has finished, so this figure follows the time
    // of a single round trip.
    const sequential = (call: () => Promise<unknown>) => async () => {
      for (let i = 0; i < SEQUENTIAL_CALLS; i++) await call();
    };
    // Array.from invokes the call 100 times before anything is awaited, so all are in flight
    // together; one rejection fails the whole run.
    const concurrent = (call: () => Promise<unknown>) => () =>
      Promise.all(Array.from({ length: CONCURRENT_CALLS }, call));
    const clientCall = () => client.keysCount(creds);

    // Made once and sent by both sides, so generating 16,777,216 random bytes is never part of a
    // timed run.
    const blob = bytes(UPLOAD_BYTES);
    const clientUpload = async () => {
      const form = await client.attachmentForm(creds, blob.length);
      await client.uploadAttachment(form, blob, new UploadControl());
    };
    // The form is fetched through the client here too, so the two upload figures differ only in
    // how the bytes are sent: here as a single PUT.
    const bareUpload = async () => {
      const form = await client.attachmentForm(creds, blob.length);
      await undiciFetch(`${relay.url}/v1/attachments/${form.attachmentId}`, {
        method: "PUT",
        headers: { "Content-Type": "application/octet-stream", "Upload-Token": form.uploadToken },
        body: blob,
        dispatcher,
      });
    };

    // The awaits inside this literal run in the order written, so no two measurements compete for
    // the relay or the processor.
    const figures: BenchFigure[] = [
      {
        label: `${SEQUENTIAL_CALLS} authenticated calls in a row, calls`,
        perSecond: await perSecond(SEQUENTIAL_CALLS, sequential(clientCall)),
        baselinePerSecond: await perSecond(SEQUENTIAL_CALLS, sequential(bareCall)),
        baselineLabel: "bare fetch",
      },
      {
        label: `${CONCURRENT_CALLS} authenticated calls at once, calls`,
        perSecond: await perSecond(CONCURRENT_CALLS, concurrent(clientCall)),
        baselinePerSecond: await perSecond(CONCURRENT_CALLS, concurrent(bareCall)),
        baselineLabel: "bare fetch",
      },
      {
        label: "16 MiB upload in slices with progress, uploads",
        perSecond: await perSecond(1, clientUpload),
        baselinePerSecond: await perSecond(1, bareUpload),
        baselineLabel: "bare fetch of the same bytes",
      },
    ];
    // The pool is closed while the relay still runs; undici lets requests already queued finish
    // before this resolves.
    await dispatcher.close();
    return figures;
  } finally {
    await relay.close();
  }
}
