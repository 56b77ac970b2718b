/*
 * Gives tests an HTTPS and WebSocket client that hands back what the relay answered, refusals
 * included, instead of throwing on them. A request collects the whole body before it resolves. An
 * opened socket is wrapped at once so that its frames queue up until the test reads them.
 */
import { Agent, request as httpsRequest } from "node:https";
import WebSocket from "ws";

export interface TestResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
  json(): unknown;
}

export interface TestRequest {
  readonly json?: unknown;
  /** Sent as is with "application/json", for bodies that are not valid JSON. */
  readonly text?: string;
  readonly raw?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Talks HTTPS and WSS to a relay, trusting only the relay's own CA. */
export class RelayTestClient {
  /**
   * With false, Node uses a one-off agent for each request, so no connection is shared.
   */
  private readonly agent: Agent | false;

  /** `keepAlive` reuses connections (for load runs); by default each request has its own. */
  constructor(
    private readonly baseUrl: string,
    private readonly caCertificatePem: string,
    options: { readonly keepAlive?: boolean } = {},
  ) {
    this.agent = options.keepAlive
      ? new Agent({ keepAlive: true, ca: caCertificatePem, maxSockets: 8 })
      : false;
  }

  close(): void {
    if (this.agent) this.agent.destroy();
  }

  request(method: string, path: string, options: TestRequest = {}): Promise<TestResponse> {
    // The caller's headers come last and may replace `accept`. Write `content-type` in lower case,
    // or the defaults below will not see it.
    const headers: Record<string, string> = { accept: "application/json", ...options.headers };
    let body: Buffer | undefined;
    // `text` wins over `json`, and both win over `raw`. An empty `text` still counts, as does a
    // `json` of null, which is sent as "null".
    if (options.json !== undefined || options.text !== undefined) {
      body = Buffer.from(options.text ?? JSON.stringify(options.json));
      headers["content-type"] ??= "application/json";
    } else if (options.raw !== undefined) {
      body = Buffer.from(options.raw);
      headers["content-type"] ??= "application/octet-stream";
    }
    // Any status resolves; only a failed connection or a broken transfer rejects.
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        new URL(path, this.baseUrl),
        { method, headers, ca: this.caCertificatePem, agent: this.agent },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("error", reject);
          incoming.on("end", () => {
            const bytes = Buffer.concat(chunks);
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: bytes,
              // Parsed on demand, so a body that is not JSON throws only when a test asks for it.
              json: () => JSON.parse(bytes.toString("utf8")),
            });
          });
        },
      );
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  }

  /** Opens the WebSocket; resolves once open, or with the refused status. */
  openSocket(authorization: string | undefined): Promise<TestSocket | { refusedStatus: number }> {
    const url = `${this.baseUrl.replace(/^https/, "wss")}/v1/websocket`;
    const socket = new WebSocket(url, {
      ca: this.caCertificatePem,
      headers: authorization === undefined ? {} : { authorization },
    });
    return new Promise((resolve, reject) => {
      // Once this event has a listener, ws leaves ending the handshake to it. Resolving comes
      // first because `terminate` on a connecting socket raises an error, whose reject then has no
      // effect on the settled promise.
      socket.once("unexpected-response", (_request, response) => {
        resolve({ refusedStatus: response.statusCode ?? 0 });
        socket.terminate();
      });
      // Wrapping inside the open handler attaches the message listener before a first frame can be
      // missed.
      socket.once("open", () => resolve(new TestSocket(socket)));
      socket.once("error", reject);
    });
  }
}

/** One open socket: frames are read in order with `next`. */
export class TestSocket {
  private readonly frames: unknown[] = [];
  private waiter: (() => void) | undefined;
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.frames.push(JSON.parse(data.toString()));
      this.waiter?.();
    });
    // Listening from the start means a close that happens before anyone awaits `closed` is still
    // remembered, with its code.
    this.closed = new Promise((resolve) => socket.once("close", (code) => resolve(code)));
  }

  /**
   * Takes the oldest frame, or sleeps until the message handler wakes it. There is one waiter
   * slot, so await each call before making the next.
   */
  async next(): Promise<Record<string, unknown>> {
    while (this.frames.length === 0) {
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
      });
    }
    return this.frames.shift() as Record<string, unknown>;
  }

  /**
   * A string goes out unchanged, which lets a test send a frame that is not valid JSON.
   */
  send(frame: unknown): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
  }
}
