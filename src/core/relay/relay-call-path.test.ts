/*
 * Pins down which relay failures are retried, how often and after what wait. `run` sends one call
 * through a real transport to the shared fault server, with waiting and randomness replaced by
 * fixed functions, and returns the attempts, the waits and the error for the scenarios to compare.
 * Each run replaces the shared handler and empties the record, so runs must not overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "./device-credentials";
import { type RelayCallOptions, RelayCallPath } from "./relay-call-path";
import type { RelayErrorKind } from "./relay-error-kind";
import { RelayException } from "./relay-exception";
import { readJsonAnswer } from "./relay-json";
import { ServerClock } from "./server-clock";
import { type FaultHandler, FaultServer } from "./testing/fault-server";

const creds = new DeviceCredentials(
  asAccountId("0f8fad5b-d9cb-469f-a165-70867728950e"),
  1,
  new Uint8Array([1, 2, 3]),
);

let server: FaultServer;
beforeAll(async () => {
  server = await FaultServer.start();
});
afterAll(() => server.close());

function json(status: number, body: unknown, headers: Record<string, string> = {}): FaultHandler {
  return (_req, res) =>
    res.writeHead(status, { "content-type": "application/json", ...headers }).end(JSON.stringify(body));
}

async function run(handler: FaultHandler, options: RelayCallOptions = {}, retry = true) {
  server.handler = handler;
  // Emptying the record makes `seen.length` the number of attempts of this run alone.
  server.seen.length = 0;
  const sleeps: number[] = [];
  const transport = server.transport();
  const path = new RelayCallPath(transport, transport, {
    clock: new ServerClock(),
    // Records the wait and returns at once, so a 30 s back-off costs no test time.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // A constant in place of randomness makes the waits exact: the 750 and 1250 in the table are
    // 500 and 1000 plus this 250.
    randomInt: () => 250,
  });
  try {
    readJsonAnswer(await path.call("GET", "/v1/keys/count", retry, { creds, ...options }));
    return { attempts: server.seen.length, sleeps, error: null };
  } catch (error) {
    // Anything but a relay error is rethrown, so an unexpected exception fails the test under its
    // own name.
    if (!(error instanceof RelayException)) throw error;
    return { attempts: server.seen.length, sleeps, error };
  }
}

describe("the retry table against a loopback server", () => {
  // Columns are name, handler, expected attempts, error kind and waits in milliseconds; three
  // attempts have two waits between them. A Retry-After is used exactly, 5 giving 5000, and 30 is
  // still waited for, while 31 ends the call after one attempt. The error code in the body can
  // overrule the status: a plain 503 is retried, but `registration_closed` is not.
  const cases: [string, FaultHandler, number, RelayErrorKind, number[]][] = [
    ["429 with Retry-After 5", json(429, {}, { "retry-after": "5" }), 3, "rateLimited", [5000, 5000]],
    ["429 with Retry-After 30", json(429, {}, { "retry-after": "30" }), 3, "rateLimited", [30_000, 30_000]],
    ["429 with Retry-After 31", json(429, {}, { "retry-after": "31" }), 1, "rateLimited", []],
    ["429 uploads_in_progress", json(429, { error: "uploads_in_progress" }), 1, "uploadsInProgress", []],
    ["502", json(502, {}), 3, "unavailable", [750, 1250]],
    ["503 without a body", (_q, res) => res.writeHead(503).end(), 3, "unavailable", [750, 1250]],
    ["503 registration_closed", json(503, { error: "registration_closed" }), 1, "registrationClosed", []],
    ["504", json(504, {}), 3, "unavailable", [750, 1250]],
    ["500", json(500, {}), 1, "server", []],
    ["a dropped connection", (req) => req.socket.destroy(), 3, "network", [750, 1250]],
    ["a 302", (_q, res) => res.writeHead(302, { location: "/elsewhere" }).end(), 1, "protocol", []],
    [
      "a 200 of the wrong content type",
      (_q, res) => res.writeHead(200, { "content-type": "text/html" }).end("<html></html>"),
      1,
      "protocol",
      [],
    ],
    ["malformed JSON", (_q, res) => res.writeHead(200).end('{"oneTime": 1,'), 1, "protocol", []],
  ];

  it.each(cases)("%s", async (_name, handler, attempts, kind, sleeps) => {
    const outcome = await run(handler);
    expect(outcome.error?.kind).toBe(kind);
    expect(outcome.attempts).toBe(attempts);
    expect(outcome.sleeps).toEqual(sleeps);
  });

  it("carries the last attempt's retry-after and status", async () => {
    const { error } = await run(json(429, { error: "slow_down", field: "x" }, { "retry-after": "31" }));
    expect(error).toMatchObject({ statusCode: 429, error: "slow_down", field: "x", retryAfterMs: 31_000 });
    expect(String(error)).toBe("RelayException(rateLimited, field: x, retryAfter: 31s)");
  });

  it("reports a body that breaks off as an interrupted network failure", async () => {
    const { error, attempts } = await run((_q, res) => {
      res.writeHead(200, { "content-length": "100" });
      // Ten of the promised 100 bytes go out, and the destroy waits for the write callback so that
      // the answer has begun before it breaks. Although a 200 was sent, the error's `statusCode`
      // is null.
      res.write("0123456789", () => res.destroy());
    });
    expect(error).toMatchObject({ kind: "network", interrupted: true, statusCode: null });
    expect(attempts).toBe(3);
  });

  it("times out a stalled body, and retries the time-out only when allowed", async () => {
    const stall: FaultHandler = (_q, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("01234");
    };
    // The 300 ms pass in real time, as only the waits between attempts are replaced. The server
    // keeps the connection open, so nothing but the time-out ends the read.
    const retried = await run(stall, { timeoutMs: 300 });
    expect(retried.error?.kind).toBe("timeout");
    expect(retried.attempts).toBe(3);
    const once = await run(stall, { timeoutMs: 300, retryTimeout: false });
    expect(once.error?.kind).toBe("timeout");
    expect(once.attempts).toBe(1);
  });

  it("makes exactly one attempt when retries are off", async () => {
    // With retries on, the table expects three attempts for a 503 like this one.
    const outcome = await run(json(503, {}), {}, false);
    expect(outcome.error?.kind).toBe("unavailable");
    expect(outcome.attempts).toBe(1);
  });
});
