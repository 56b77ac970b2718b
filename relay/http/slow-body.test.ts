/*
 * Writes raw HTTP requests piece by piece to show that the idle bound counts the silence between
 * pieces and not the whole transfer. The first group keeps moving and is served; the second stalls
 * or announces too much and gets a JSON error.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { rawExchange } from "../testing/raw-exchange";
import { relayPerFile } from "../testing/relay-per-file";
import type { TestAccount } from "../testing/test-accounts";

// The whole request may take long; only a body that stops moving is cut.
const IDLE_MS = 300;
const served = relayPerFile({
  headersTimeoutMs: 2_000,
  bodyIdleTimeoutMs: IDLE_MS,
  requestTimeoutMs: 60_000,
});
let alice: TestAccount;

beforeAll(async () => {
  alice = await served.register();
});

const BODY = '{"discoverable": false}';
/**
 * Reads `alice` when called. The tables below are built before `beforeAll` has run, which is why
 * they hold functions and not finished requests.
 */
const head = (lines: readonly string[]) =>
  [
    "PUT /v1/accounts/me/discoverable HTTP/1.1",
    "Host: relay",
    `Authorization: ${alice.authorization}`,
    "Content-Type: application/json",
    ...lines,
    "",
    "",
  ].join("\r\n");

describe("a request body that comes slowly", () => {
  const chunked = (text: string) => [
    ...Array.from({ length: Math.ceil(text.length / 4) }, (_, index) => {
      // The 23 characters of the body make five chunks of 4 and one of 3, each led by its length
      // in hexadecimal.
      const piece = text.slice(index * 4, index * 4 + 4);
      return `${piece.length.toString(16)}\r\n${piece}\r\n`;
    }),
    "0\r\n\r\n",
  ];

  it.each([
    ["with its length", () => [head([`Content-Length: ${BODY.length}`]), ...BODY]],
    ["in chunks", () => [head(["Transfer-Encoding: chunked"]), ...chunked(BODY)]],
  ])("is served %s while it keeps moving, for longer than the idle bound in all", async (_case, parts) => {
    // Gaps of 100 ms stay under the 300 ms bound, yet the 23 single characters take about 2.3 s
    // and the seven chunk pieces about 0.7 s.
    const answer = await rawExchange(served.relay, parts(), { gapMs: IDLE_MS / 3, patienceMs: 20_000 });
    expect(answer?.status).toBe(204);
  });

  // In the third case `10` is hexadecimal, so 16 bytes are announced and one arrives. The last
  // case announces over a trillion bytes and is refused on that size, without waiting for the
  // data.
  it.each([
    [
      "a body that stops",
      () => [head([`Content-Length: ${BODY.length}`]), BODY.slice(0, 5)],
      408,
      "request_timeout",
    ],
    [
      "a continue asked for and no body",
      () => [head([`Content-Length: ${BODY.length}`, "Expect: 100-continue"])],
      408,
      "request_timeout",
    ],
    [
      "a chunk that never comes",
      () => [head(["Transfer-Encoding: chunked"]), "10\r\n{"],
      408,
      "request_timeout",
    ],
    [
      "a chunk larger than any body",
      () => [`${head(["Transfer-Encoding: chunked", "Expect: 100-continue"])}FFFFFFFFFF\r\n`],
      413,
      "payload_too_large",
    ],
  ])("answers %s within the bound, in the relay's own form", async (_case, parts, status, error) => {
    // Far below the whole request's time-out, so the answer can only come from the idle bound.
    const answer = await rawExchange(served.relay, parts(), { patienceMs: 20 * IDLE_MS });
    // The JSON type and the date header set this apart from a bare answer written by Node's HTTP
    // server itself.
    expect(answer).toMatchObject({
      status,
      headers: { "content-type": expect.stringContaining("application/json"), date: expect.any(String) },
    });
    expect(JSON.parse(answer?.body ?? "")).toMatchObject({ error });
  });
});
