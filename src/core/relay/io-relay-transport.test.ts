/*
 * Exercises the relay transport over real connections to one shared fault server. Scenarios script
 * the answer through `server.handler`, send a request built from common defaults, and check the
 * result, the reported progress or what the server recorded in `seen`. Handler and record carry
 * over from one test to the next, so the scenarios must run one after another.
 */
import selfsigned from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeRelayIo } from "../../node/node-relay-io";
import { DownloadCancelled, DownloadControl } from "./download-control";
import { IoRelayTransport } from "./io-relay-transport";
import { type RelayRequest, RelayTransportException } from "./relay-transport";
import { FaultServer } from "./testing/fault-server";
import { UploadCancelled, UploadControl } from "./upload-control";

let server: FaultServer;
beforeAll(async () => {
  server = await FaultServer.start();
});
afterAll(() => server.close());

/**
 * The nulls choose the transport's defaults, 30 s for the exchange and 1,048,576 bytes for the
 * answer. Overrides come last in the spread, so they win.
 */
function request(overrides: Partial<RelayRequest> = {}): RelayRequest {
  return {
    method: "GET",
    path: "/v1/test",
    headers: { Accept: "application/json" },
    body: null,
    maxResponseBytes: null,
    timeoutMs: null,
    upload: null,
    onReceived: null,
    download: null,
    ...overrides,
  };
}

/**
 * Turns a rejection into a plain value. A call that unexpectedly succeeds gives null, which fails
 * the error assertions instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

describe("IoRelayTransport", () => {
  it("writes an upload in 64 KiB slices and reports each one", async () => {
    server.handler = (_req, res) => res.writeHead(204).end();
    const progress: [number, number][] = [];
    const upload = new UploadControl((sent, total) => progress.push([sent, total]));
    const response = await server
      .transport()
      .send(request({ method: "PUT", body: new Uint8Array(150_000), upload }));
    expect(response.status).toBe(204);
    // Totals are cumulative and start with 0: two full slices reach 131,072, and the last 18,928
    // bytes reach 150,000.
    expect(progress).toEqual([
      [0, 150_000],
      [65_536, 150_000],
      [131_072, 150_000],
      [150_000, 150_000],
    ]);
    const seen = server.seen.at(-1);
    expect(seen?.body.length).toBe(150_000);
    expect(seen?.headers["content-length"]).toBe("150000");
    expect(seen?.headers["user-agent"]).toBe("vesk");
  });

  it("lets a slice under way finish when cancelled, and fails before the next", async () => {
    const progress: number[] = [];
    const upload = new UploadControl((sent) => {
      progress.push(sent);
      // The microtask puts the cancel after this progress callback has returned. The second slice
      // still completes and reports 131,072; a third would have reported 196,608.
      if (sent === 65_536) queueMicrotask(() => upload.cancel());
    });
    const error = await failure(
      server.transport().send(request({ method: "PUT", body: new Uint8Array(300_000), upload })),
    );
    expect(error).toBeInstanceOf(UploadCancelled);
    expect(progress).toEqual([0, 65_536, 131_072]);
  });

  it("returns an answer of exactly the limit and refuses one byte more", async () => {
    server.handler = (_req, res) => res.writeHead(200).end(Buffer.alloc(1000, 7));
    const exact = await server.transport().send(request({ maxResponseBytes: 1000 }));
    expect(exact.body).toEqual(new Uint8Array(1000).fill(7));
    // The cap is exceeded only when the total is greater than the limit, so 1000 bytes pass at
    // 1000 and fail at 999, with no partial body returned.
    const over = await failure(server.transport().send(request({ maxResponseBytes: 999 })));
    expect(over).toEqual(new RelayTransportException("network"));
  });

  it("reports received bytes and collects headers by lower-case name", async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { "X-Relay-Thing": "a", "Retry-After": "3" });
      res.write(Buffer.alloc(10));
      setTimeout(() => res.end(Buffer.alloc(5)), 20);
    };
    const received: number[] = [];
    const response = await server.transport().send(request({ onReceived: (n) => received.push(n) }));
    // Only the last running total is checked, because the two writes may arrive as one chunk or
    // several.
    expect(received.at(-1)).toBe(15);
    expect(response.headers["x-relay-thing"]).toBe("a");
    expect(response.headers["retry-after"]).toBe("3");
  });

  it("returns a redirect as it is, without following it", async () => {
    server.handler = (req, res) =>
      req.url === "/v1/test"
        ? res.writeHead(302, { location: "/v1/other" }).end()
        : res.writeHead(200).end("followed");
    const response = await server.transport().send(request());
    expect(response.status).toBe(302);
    // A followed redirect would have left /v1/other as the last recorded URL.
    expect(server.seen.at(-1)?.url).toBe("/v1/test");
  });

  it("fails a download at once when its control was cancelled before the body", async () => {
    server.handler = (_req, res) => res.writeHead(200).end("blob");
    const download = new DownloadControl();
    // The request is still sent; the transport first uses the control when `readBody` attaches its
    // stop hook, before the first read.
    download.cancel();
    expect(await failure(server.transport().send(request({ download })))).toBeInstanceOf(DownloadCancelled);
  });

  it("stops a download in the middle of its body", async () => {
    // The answer is never ended, so without the cancel the read would wait for the 30 s time-out.
    server.handler = (_req, res) => {
      res.writeHead(200);
      res.write(Buffer.alloc(100));
    };
    const download = new DownloadControl();
    const error = await failure(
      server.transport().send(request({ download, onReceived: () => download.cancel() })),
    );
    expect(error).toBeInstanceOf(DownloadCancelled);
  });

  it("trusts only the relay's own authority", async () => {
    const other = await selfsigned.generate([{ name: "commonName", value: "other" }], { keyType: "ec" });
    // This client takes an unrelated certificate as its trust root, so the TLS handshake fails and
    // surfaces as a network error.
    const transport = new IoRelayTransport(server.config, new NodeRelayIo(other.cert).httpClient());
    expect(await failure(transport.send(request()))).toEqual(new RelayTransportException("network"));
  });
});
