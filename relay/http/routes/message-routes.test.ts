/*
 * Drives the message routes over HTTP: an envelope goes in with just an access key and comes back
 * out, in base64, from the recipient's authorized listing. `send` and `fetchPage` wrap the two
 * directions, and the tests pair them so that an answered status is checked against what the queue
 * then holds. The tests share the `served` relay, so they register fresh accounts instead of
 * counting on an empty database. The last test starts a relay of its own, because it needs a
 * different queue limit.
 */
import { describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";
import { RelayTestClient } from "../../testing/relay-test-client";
import { accessKeyHeaders, registerAccount, type TestAccount, ZERO_KEY } from "../../testing/test-accounts";
import { startTestRelay } from "../../testing/test-relay";

const served = relayPerFile();

/**
 * A given `query` replaces the whole default query string, so a test can leave a parameter out or
 * spoil it. No authorization header goes along: the access key is all the sender shows.
 */
const send = (to: TestAccount, key: Uint8Array, envelope: Uint8Array, query?: string) =>
  served.client.request(
    "PUT",
    `/v1/messages/${to.id}?${query ?? `registrationId=${to.registrationId}&request=false`}`,
    {
      raw: envelope,
      headers: accessKeyHeaders(key),
    },
  );

/**
 * Authorizes as the reader and names no account in the path, so the page belongs to whoever `who`
 * is. The status is not checked here; a refused request shows up as a missing `messages`.
 */
const fetchPage = async (who: TestAccount) => {
  const response = await served.client.request("GET", "/v1/messages", {
    headers: { authorization: who.authorization },
  });
  return response.json() as {
    messages: { id: string; receivedAt: number; envelope: string }[];
    more: boolean;
  };
};

describe("sealed messages over HTTP", () => {
  it("queues an envelope for its recipient only, until the recipient deletes it", async () => {
    const alice = await served.register();
    const bob = await served.register();
    expect((await send(bob, ZERO_KEY, new Uint8Array([1, 2, 3]))).status).toBe(204);
    expect((await fetchPage(alice)).messages).toEqual([]);
    const page = await fetchPage(bob);
    expect(page.more).toBe(false);
    // Bytes 1, 2, 3 are `AQID` in base64, so this proves the envelope came back unchanged.
    expect(page.messages.map((m) => m.envelope)).toEqual(["AQID"]);
    expect(Number.isInteger(page.messages[0]?.receivedAt)).toBe(true);
    const id = page.messages[0]?.id ?? "";
    // Another account cannot remove it.
    await served.client.request("DELETE", `/v1/messages/${id}`, {
      headers: { authorization: alice.authorization },
    });
    // The route answers 204 whether or not something was removed, so the recipient's page is what
    // shows that the envelope survived.
    expect((await fetchPage(bob)).messages).toHaveLength(1);
    const headers = { authorization: bob.authorization };
    expect(
      (await served.client.request("DELETE", `/v1/messages/${encodeURIComponent(id)}`, { headers })).status,
    ).toBe(204);
    // Repeating the delete answers 204 again, which lets a client retry an acknowledgement whose
    // answer it lost.
    expect((await served.client.request("DELETE", `/v1/messages/${id}`, { headers })).status).toBe(204);
    expect((await fetchPage(bob)).messages).toEqual([]);
  });

  it("accepts the zero key only while the recipient accepts sealed mail from anyone", async () => {
    const bob = await served.register();
    // Open access is tied to the zero key: another key that does not match gets 401 even while
    // sealed mail from anyone is accepted.
    expect((await send(bob, new Uint8Array(16).fill(5), new Uint8Array([1]))).status).toBe(401);
    await served.client.request("PUT", "/v1/accounts/me/access-key", {
      json: {
        unidentifiedAccessKey: Buffer.from(bob.accessKey).toString("base64"),
        unrestrictedUnidentifiedAccess: false,
      },
      headers: { authorization: bob.authorization },
    });
    const refused = await send(bob, ZERO_KEY, new Uint8Array([1]));
    expect([refused.status, refused.json()]).toEqual([401, { error: "unauthorized" }]);
    expect((await send(bob, bob.accessKey, new Uint8Array([1]))).status).toBe(204);
    // Three sends were tried and two refused, so a single envelope shows that the refusals left
    // nothing in the queue.
    expect((await fetchPage(bob)).messages).toHaveLength(1);
  });

  it("answers 410 stale_device for an old registration id, and refuses bad parameters", async () => {
    const bob = await served.register();
    // The id is one above the current one, not below it: the route compares for equality, so an id
    // that differs in either direction counts as stale.
    const stale = await send(
      bob,
      ZERO_KEY,
      new Uint8Array([1]),
      `registrationId=${bob.registrationId + 1}&request=true`,
    );
    expect([stale.status, stale.json()]).toEqual([410, { error: "stale_device" }]);
    const cases: [string, string][] = [
      ["request=true", "registrationId"],
      [`registrationId=${bob.registrationId}&request=maybe`, "request"],
      [`registrationId=${bob.registrationId}&live=yes`, "live"],
    ];
    // Each query breaks a single rule, so the named field can come from that rule alone. In the
    // last one `live=yes` fails because `true` is the one accepted value.
    for (const [query, field] of cases) {
      const response = await send(bob, ZERO_KEY, new Uint8Array([1]), query);
      expect([response.status, response.json()]).toEqual([400, { error: "invalid_request", field }]);
    }
    const empty = await send(bob, ZERO_KEY, new Uint8Array());
    expect(empty.status).toBe(400);
    // 256 * 1024 + 1 is 262,145 bytes, one more than the relay under test takes.
    const tooBig = await send(bob, ZERO_KEY, new Uint8Array(256 * 1024 + 1));
    expect([tooBig.status, tooBig.json()]).toEqual([413, { error: "payload_too_large", field: "body" }]);
    // Covers every refusal above at once: stale id, bad query, empty body and oversized body.
    expect((await fetchPage(bob)).messages).toEqual([]);
  });

  it("never queues a live signal", async () => {
    const bob = await served.register();
    const live = await send(
      bob,
      bob.accessKey,
      new Uint8Array([9]),
      `registrationId=${bob.registrationId}&live=true`,
    );
    // No socket is opened for this account, yet the sender gets 204: the status does not tell
    // whether a live signal reached anyone.
    expect(live.status).toBe(204);
    expect((await fetchPage(bob)).messages).toEqual([]);
  });

  it("pages a long queue and says when more waits", async () => {
    const bob = await served.register();
    // One envelope more than a page holds, sent one after another so that their order in the queue
    // is known.
    for (let i = 0; i < 101; i += 1) await send(bob, ZERO_KEY, new Uint8Array([i]));
    const page = await fetchPage(bob);
    expect([page.messages.length, page.more]).toEqual([100, true]);
    // `AA==` is the single byte 0, the first one sent, so a page starts with the oldest envelope.
    expect(page.messages[0]?.envelope).toBe("AA==");
  });

  it("refuses a recipient whose queue is full", async () => {
    // With room for one envelope, the second send already meets the limit.
    const small = await startTestRelay({ recipientQueueLimit: 1 });
    const smallClient = new RelayTestClient(small.url, small.caCertificatePem);
    try {
      const bob = await registerAccount(smallClient, small.issueInvite);
      const put = () =>
        smallClient.request(
          "PUT",
          `/v1/messages/${bob.id}?registrationId=${bob.registrationId}&request=false`,
          {
            raw: new Uint8Array([1]),
            headers: accessKeyHeaders(ZERO_KEY),
          },
        );
      expect((await put()).status).toBe(204);
      const full = await put();
      expect([full.status, full.json()]).toEqual([413, { error: "recipient_queue_full" }]);
    } finally {
      await small.close();
    }
  });
});
