/*
 * Writes request bytes to the relay piece by piece and checks that requests refused by the parser,
 * the Host check, the upgrade handling or a time-out still get a JSON error body and a Date
 * header. One relay with short time-outs and one account serve all the cases. The last test makes
 * sure that ordinary requests still pass under those settings.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { rawExchange } from "../testing/raw-exchange";
import { relayPerFile } from "../testing/relay-per-file";
import type { TestAccount } from "../testing/test-accounts";

const served = relayPerFile({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
let alice: TestAccount;

beforeAll(async () => {
  alice = await served.register();
});

/**
 * Well-formed, so the rows that send it are refused for some other reason.
 */
const KEY = "dGhlIHNhbXBsZSBub25jZQ==";
/**
 * The two empty strings at the end become the blank line that closes the headers. Rows that need
 * another method or no Host header patch the finished text with replace.
 */
const upgrade = (lines: readonly string[]) =>
  [
    "GET /v1/websocket HTTP/1.1",
    "Host: relay",
    `Authorization: ${alice.authorization}`,
    "Upgrade: websocket",
    "Connection: Upgrade",
    ...lines,
    "",
    "",
  ].join("\r\n");

describe("the relay's edges", () => {
  // The pieces come from functions because the rows are laid out before beforeAll has registered
  // alice, whose credentials some of them need.
  it.each([
    [
      "headers trickled a byte at a time",
      () => [..."GET /v1/tester-version HTTP/1.1\r\nHost: relay\r\n"],
      408,
      "request_timeout",
    ],
    [
      "a body trickled a byte at a time",
      () => [
        `PUT /v1/accounts/me/discoverable HTTP/1.1\r\nHost: relay\r\nAuthorization: ${alice.authorization}\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n`,
        ...'{"discoverable": false, "pad": "'.padEnd(4096, "x"),
      ],
      408,
      "request_timeout",
    ],
    [
      "a request without a Host header",
      () => ["GET /v1/tester-version HTTP/1.1\r\n\r\n"],
      400,
      "invalid_request",
    ],
    [
      "an upgrade without a Host header",
      () => [
        upgrade([`Sec-WebSocket-Key: ${KEY}`, "Sec-WebSocket-Version: 13"]).replace("Host: relay\r\n", ""),
      ],
      400,
      "invalid_request",
    ],
    ["an upgrade without a key", () => [upgrade(["Sec-WebSocket-Version: 13"])], 400, "invalid_request"],
    [
      "an upgrade with a malformed key",
      () => [upgrade(["Sec-WebSocket-Key: short", "Sec-WebSocket-Version: 13"])],
      400,
      "invalid_request",
    ],
    ["an upgrade without a version", () => [upgrade([`Sec-WebSocket-Key: ${KEY}`])], 400, "invalid_request"],
    [
      "an upgrade with an unknown version",
      () => [upgrade([`Sec-WebSocket-Key: ${KEY}`, "Sec-WebSocket-Version: 99"])],
      400,
      "invalid_request",
    ],
    [
      "an upgrade by POST",
      () => [upgrade([`Sec-WebSocket-Key: ${KEY}`, "Sec-WebSocket-Version: 13"]).replace("GET", "POST")],
      405,
      "method_not_allowed",
    ],
    [
      "a CONNECT request",
      () => ["CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n"],
      405,
      "method_not_allowed",
    ],
    ["a request line that is not HTTP", () => ["NOT HTTP AT ALL\r\n\r\n"], 400, "invalid_request"],
  ])("answers %s in the relay's own form", async (_case, parts, status, error) => {
    // At 20 ms a piece the 46 header bytes would take about 0.9 s against a limit of 200 ms, and
    // the 4096 body bytes about 82 s against 400 ms, so both trickled requests run out of time.
    const answer = await rawExchange(served.relay, parts(), { gapMs: 20 });
    expect(answer).toMatchObject({
      status,
      headers: { "content-type": expect.stringContaining("application/json") },
    });
    expect(JSON.parse(answer?.body ?? "")).toMatchObject({ error });
    expect(answer?.headers.date).toBeDefined();
  });

  it("still serves a request that comes whole, and one in HTTP/1.0 without a Host header", async () => {
    // The 1.1 entry carries its Host header inside the version string; 1.0 has none, and lacksHost
    // asks for it in 1.1 alone.
    for (const version of ["1.1\r\nHost: relay", "1.0"]) {
      const answer = await rawExchange(served.relay, [`GET /v1/tester-version HTTP/${version}\r\n\r\n`]);
      expect(answer?.status).toBe(200);
    }
  });
});
