/*
 * Runs two phone programs, Alice's and Bob's, against a started relay and checks the "relay_io"
 * channel from end to end. Both are registered and put in a chat once, then shared by all tests,
 * so a test that disturbs Bob's network has to restore it. The first group goes through messages,
 * attachments, sockets and opened streams; the second asks for answers by single calls and reads
 * long ones piece by piece. Refusals are checked by their code, "invalid_argument", which a plain
 * connection failure would not show.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AccountId } from "../../src/core/models/ids";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostBridge } from "../../src/core/platform/host-bridge";
import { PlatformException } from "../../src/core/platform/platform-exception";
import {
  type FetchOpen,
  fetchOpenValue,
  RelayIoMethods,
  readFirstPiece,
  readNextPiece,
} from "../../src/core/platform/relay-io-protocol";
import type { StandardMap, StandardValue } from "../../src/core/platform/standard-value";
import { ChannelRelayIo } from "../../src/core/relay/channel-relay-io";
import { IoMessageSocketConnector } from "../../src/core/relay/io-message-socket-connector";
import { authorizationHeader } from "../../src/core/relay/relay-authorization";
import { RelayPaths } from "../../src/core/relay/relay-paths";
import { UploadControl } from "../../src/core/relay/upload-control";
import { storedMessages } from "../../src/testing/message-rows";
import type { PhoneProgram } from "../../src/testing/phone-program";
import { type Phones, startPhones } from "../../src/testing/phones";

// Bob's program reaches the relay only through the host's "relay_io", as his page would.

let phones: Phones;
let alice: PhoneProgram;
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;

// The order matters: each chat needs the other side's id, so both accounts are registered before
// either chat is opened, and messaging starts last.
beforeAll(async () => {
  phones = await startPhones();
  alice = await phones.program("alice");
  bob = await phones.program("bob", { relayIo: "host" });
  aliceId = await alice.register("alice.liddell");
  bobId = await bob.register("bobby.tables");
  await alice.openChatWith(bobId);
  await bob.openChatWith(aliceId);
  await alice.messaging.start();
  await bob.messaging.start();
}, 60_000);

afterAll(async () => {
  // `phones` is still undefined if starting them failed, and this hook runs even then.
  await phones?.close();
});

/** The first error a stream opened on "relay_io" reports. */
function streamError(bridge: HostBridge, args: StandardValue): Promise<Error> {
  // Events are ignored, so a request that is wrongly accepted leaves this promise open and the
  // test fails by time-out.
  return new Promise((resolve) => {
    // `stop` is used inside `onError`, so the bridge must not report an error before `listen` has
    // returned.
    const stop = bridge.listen(Channels.relayIo, args, {
      onEvent: () => {},
      onError: (error) => {
        stop();
        resolve(error);
      },
    });
  });
}

describe("relay traffic through the host", () => {
  it("carries sign-up, sealed messages both ways and the message socket", async () => {
    await alice.sendText(bobId, "through your host");
    // Delivery takes its own time after `sendText`, so the stored messages are read again until
    // the text shows up.
    await vi.waitFor(async () =>
      expect((await storedMessages(bob)).map((message) => message.content)).toContain("through your host"),
    );
    await bob.sendText(aliceId, "and back");
    await vi.waitFor(async () =>
      expect((await storedMessages(alice)).map((message) => message.content)).toContain("and back"),
    );
  });

  it("uploads in slices with progress and downloads the same bytes", async () => {
    const creds = await bob.credentials();
    // Random bytes make lost, repeated or swapped slices show in the comparison; 200,000 of them
    // are enough for more than three progress reports.
    const blob = new Uint8Array(randomBytes(200_000));
    const form = await bob.phone.relay.attachmentForm(creds, blob.length);
    const progress: number[] = [];
    await bob.phone.relay.uploadAttachment(form, blob, new UploadControl((sent) => progress.push(sent)));
    // The last report has to equal the full length, so progress counts the bytes sent so far and
    // not the size of each slice.
    expect(progress.at(-1)).toBe(blob.length);
    expect(progress.length).toBeGreaterThan(3);
    const received: number[] = [];
    const back = await bob.phone.relay.downloadAttachment(form.attachmentId, blob.length, {
      onReceived: (count) => received.push(count),
    });
    expect(back).toEqual(blob);
    expect(received.at(-1)).toBe(blob.length);
  });

  it("closes the socket when the phone's network is lost and refuses new traffic until it is back", async () => {
    // A connector of its own, so the test holds the socket itself and leaves the one of Bob's
    // messaging aside.
    const connector = new IoMessageSocketConnector(
      phones.relayEndpoint.config,
      new ChannelRelayIo(bob.phone.run.bridge).webSocketLink,
    );
    const socket = await connector.connect(await bob.credentials());
    const network = phones.host.networks.phone("bob");
    network.lose();
    try {
      for await (const _page of socket.framePages(100)) {
        // The queue drains, then the loop ends with the connection.
      }
      // The loss of the network ends the connection without a close code.
      expect(socket.closeCode).toBeNull();
      await expect(connector.connect(await bob.credentials())).rejects.toThrow();
    } finally {
      // Done in `finally` because later tests share Bob's phone and need his network even when an
      // expectation above fails.
      network.setDefault("host");
    }
    // Connecting again shows that the loss leaves no lasting block on the phone.
    const again = await connector.connect(await bob.credentials());
    await again.close();
  });

  it("refuses what is not a call of the configured relay's API before connecting", async () => {
    const relayUrl = phones.relayEndpoint.config.baseUrl;
    // Same host, next port: a relay on 8443 gives 8444, which shows that the port is compared too.
    const other = new URL(relayUrl);
    other.port = String(Number(other.port) + 1);
    // A request in good form; each row below changes one part of it, so the refusal can be put
    // down to that part.
    const base: FetchOpen = {
      op: "fetch",
      client: 1,
      method: "GET",
      url: `${relayUrl}/v1/tester-version`,
      headers: {},
      body: null,
      streamedLength: null,
    };
    // The wider record type lets a row hold values that `FetchOpen` forbids, such as an unknown
    // op.
    const refused: Array<[string, Partial<FetchOpen> | Record<string, StandardValue>]> = [
      ["plain http", { url: `${relayUrl.replace("https:", "http:")}/v1/tester-version` }],
      ["another port", { url: `${other.origin}/v1/tester-version` }],
      ["another host", { url: "https://example.invalid/v1/tester-version" }],
      ["outside the API", { url: `${relayUrl}/admin` }],
      ["dot segments", { url: `${relayUrl}/v1/../admin` }],
      ["encoded dots", { url: `${relayUrl}/v1/%2e%2e/admin` }],
      ["user info", { url: `${relayUrl.replace("https://", "https://me@")}/v1/tester-version` }],
      ["a method", { method: "PATCH" }],
      ["a header", { headers: { Cookie: "a=b" } }],
      ["a header with a line break", { headers: { Accept: "a\r\nX: y" } }],
      ["a streamed body above the cap", { method: "PUT", streamedLength: 64 * 1024 * 1024 }],
      ["no op", { op: "nothing" }],
    ];
    // `what` is passed to each expectation, so a failure names the row it came from.
    for (const [what, change] of refused) {
      const error = await streamError(bob.phone.run.bridge, {
        ...fetchOpenValue(base),
        ...change,
      } as StandardValue);
      expect(error, what).toBeInstanceOf(PlatformException);
      // The code tells a refusal by the host from a failed connection, which `RelayExchange`
      // reports as "network".
      expect((error as PlatformException).code, what).toBe("invalid_argument");
    }
    // Sockets are held to the API's paths as well: right host and scheme, wrong path.
    const socketError = await streamError(bob.phone.run.bridge, {
      op: "socket",
      url: `${relayUrl.replace("https:", "wss:")}/v1/other`,
      headers: {},
    });
    expect((socketError as PlatformException).code).toBe("invalid_argument");
  });

  it("never lets one run reach another run's socket or exchange", async () => {
    const bobIo = new ChannelRelayIo(bob.phone.run.bridge);
    const connector = new IoMessageSocketConnector(phones.relayEndpoint.config, bobIo.webSocketLink);
    const socket = await connector.connect(await bob.credentials());
    try {
      // Bob's numbers are small: the host counts his clients, exchanges and sockets from 1.
      const intruder = alice.phone.run.bridge;
      // Trying 40 numbers with three methods makes 120 calls, and each must be refused. Bob's open
      // socket should be among the numbers tried.
      for (let number = 1; number <= 40; number++) {
        for (const [method, args] of [
          [RelayIoMethods.socketSend, { socket: number, texts: ["{}"] }],
          [RelayIoMethods.socketClose, { socket: number, code: null }],
          [RelayIoMethods.write, { exchange: number, bytes: new Uint8Array(1) }],
        ] as const) {
          // Bob's numbers get the code of a bad argument when they come from Alice's run.
          await expect(intruder.invoke(Channels.relayIo, method, args)).rejects.toMatchObject({
            code: "invalid_argument",
          });
        }
      }
      // None of the calls closed Bob's socket: it still takes a text.
      expect(socket.send('{"type":"noop"}')).toBe(true);
    } finally {
      await socket.close();
    }
  });
  it("refuses a socket send that is not a list of texts within the limit", async () => {
    // In turn: no list, an empty list, a list with a number in it, and one text a single character
    // above the limit of 1,048,576.
    for (const texts of [undefined, [], ["{}", 1], ["x".repeat(1_048_577)]]) {
      // An unknown socket is refused with the same code, so the message has to mention the text to
      // show that the list was the reason.
      await expect(
        bob.phone.run.bridge.invoke(Channels.relayIo, RelayIoMethods.socketSend, {
          socket: 1,
          texts,
        } as StandardValue),
      ).rejects.toMatchObject({ code: "invalid_argument", message: expect.stringMatching(/text/) });
    }
  });
});

describe("relay calls answered by call", () => {
  const call = (bridge: HostBridge, method: string, args: StandardValue) =>
    bridge.invoke(Channels.relayIo, method, args);

  it("answers a short answer whole, and a long one piece by piece to its own run only", async () => {
    const relayUrl = phones.relayEndpoint.config.baseUrl;
    const bridge = bob.phone.run.bridge;
    // The host gives out the client's number, and each fetch below names it.
    const client = await call(bridge, RelayIoMethods.newClient, null);
    const open = (url: string, headers: Record<string, string> = {}): StandardValue =>
      fetchOpenValue({
        op: "fetch",
        client: Number(client),
        method: "GET",
        url,
        headers,
        body: null,
        streamedLength: null,
      });

    const short = (await call(
      bridge,
      RelayIoMethods.fetch,
      open(`${relayUrl}/v1/tester-version`),
    )) as StandardMap;
    // `end` is true and `answer` is null: the whole answer came with the call, and there is no
    // number to read on with.
    expect(short).toMatchObject({ t: "piece", end: true, answer: null, head: { status: 200 } });

    const creds = await bob.credentials();
    // Long enough that the answer does not fit in its first piece.
    const blob = new Uint8Array(randomBytes(200_000));
    const form = await bob.phone.relay.attachmentForm(creds, blob.length);
    await bob.phone.relay.uploadAttachment(form, blob, new UploadControl(() => {}));
    const first = readFirstPiece(
      await call(
        bridge,
        RelayIoMethods.fetch,
        open(`${relayUrl}${RelayPaths.attachment(form.attachmentId)}`, {
          Authorization: authorizationHeader(creds),
        }),
      ),
    );
    // A number here means that more pieces wait on the host.
    expect(first.answer).not.toBeNull();
    const answer = first.answer as number;
    // Asked while Bob's answer is still open, so the refusal comes from the run being another one
    // and not from the answer having ended.
    await expect(call(alice.phone.run.bridge, RelayIoMethods.readAnswer, { answer })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    // The first piece came with the fetch itself; without it the joined bytes would lack their
    // start.
    const pieces = [first.piece.bytes];
    for (;;) {
      const next = readNextPiece(await call(bridge, RelayIoMethods.readAnswer, { answer }));
      pieces.push(next.bytes);
      // The piece marked as the end can carry bytes too, so it is added before the loop is left.
      if (next.end) break;
    }
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(blob));
    // After the last piece the number is gone.
    await expect(call(bridge, RelayIoMethods.readAnswer, { answer })).rejects.toMatchObject({
      code: "invalid_argument",
    });
  });

  it("refuses by call what the guard refuses, and a streamed body", async () => {
    const relayUrl = phones.relayEndpoint.config.baseUrl;
    const base: FetchOpen = {
      op: "fetch",
      client: 1,
      method: "GET",
      url: `${relayUrl}/v1/tester-version`,
      headers: {},
      body: null,
      streamedLength: null,
    };
    // The streamed body is only 10 bytes, far less than the 200,000 uploaded above, so its size is
    // not what gets it refused.
    for (const [what, change] of [
      ["another host", { url: "https://example.invalid/v1/tester-version" }],
      ["outside the API", { url: `${relayUrl}/admin` }],
      ["a header", { headers: { Cookie: "a=b" } }],
      ["a streamed body", { method: "PUT", streamedLength: 10 }],
      ["a socket", { op: "socket" }],
    ] as const) {
      await expect(
        call(bob.phone.run.bridge, RelayIoMethods.fetch, {
          ...fetchOpenValue(base),
          ...change,
        } as StandardValue),
        what,
      ).rejects.toMatchObject({ code: "invalid_argument" });
    }
  });
});
