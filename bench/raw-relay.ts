import { RelayTestClient, type TestSocket } from "../relay/testing/relay-test-client";
import type { RelayRequest, RelayTransport } from "../src/core/relay/relay-transport";

/** The relay without the program: captured envelopes posted as they went, taken from a bare socket and acknowledged. */
export class RawRelay {
  private constructor(
    private readonly client: RelayTestClient,
    private readonly socket: TestSocket,
  ) {}

  static async open(url: string, caCertificatePem: string, authorization: string): Promise<RawRelay> {
    const client = new RelayTestClient(url, caCertificatePem, { keepAlive: true });
    const opened = await client.openSocket(authorization);
    if ("refusedStatus" in opened) {
      client.close();
      throw new Error(`socket refused with ${opened.refusedStatus}`);
    }
    return new RawRelay(client, opened);
  }

  /** A rate limit is waited out, as the outbox would. */
  async post(request: RelayRequest): Promise<void> {
    for (;;) {
      const answer = await this.client.request("PUT", request.path, {
        raw: request.body ?? new Uint8Array(0),
        headers: request.headers,
      });
      if (answer.status === 200 || answer.status === 204) return;
      if (answer.status !== 429) throw new Error(`send answered ${answer.status}`);
      const seconds = Number(answer.headers["retry-after"] ?? 1);
      await new Promise((resolve) => setTimeout(resolve, 1000 * (Number.isFinite(seconds) ? seconds : 1)));
    }
  }

  /** The envelope of the next message frame, acknowledged. */
  async take(): Promise<Uint8Array> {
    for (;;) {
      const frame = await this.socket.next();
      if (frame.type !== "message") continue;
      this.socket.send({ type: "ack", id: frame.id });
      return Buffer.from(String(frame.envelope), "base64");
    }
  }

  close(): void {
    this.socket.close();
    this.client.close();
  }
}

/** Captures the envelopes a phone posts, to post them again raw. */
export function capturingPuts(posted: RelayRequest[]): (inner: RelayTransport) => RelayTransport {
  return (inner) => ({
    send: (request) => {
      if (request.method === "PUT" && request.path.startsWith("/v1/messages/")) posted.push(request);
      return inner.send(request);
    },
  });
}
