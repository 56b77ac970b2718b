/*
 * Starts a relay, fills it, closes it and starts another on the same data folder to show what
 * survives. The folder is made here, so that its life is not tied to either relay, and is removed
 * after the test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RelayTestClient } from "./testing/relay-test-client";
import { accessKeyHeaders, registerAccount, ZERO_KEY } from "./testing/test-accounts";
import { startTestRelay } from "./testing/test-relay";

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vesk-relay-restart-"));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("a restart of the relay", () => {
  it("keeps accounts, queued envelopes, blobs, the CA and the trust root", async () => {
    // Passing the folder in is what lets the second start find the first one's data.
    const first = await startTestRelay({ dataDir });
    const client = new RelayTestClient(first.url, first.caCertificatePem);
    const bob = await registerAccount(client, first.issueInvite);
    await client.request("PUT", `/v1/messages/${bob.id}?registrationId=${bob.registrationId}&request=true`, {
      raw: new Uint8Array([4, 2]),
      headers: accessKeyHeaders(ZERO_KEY),
    });
    const form = (
      await client.request("POST", "/v1/attachments/form", {
        json: { size: 3 },
        headers: { authorization: bob.authorization },
      })
    ).json() as { attachmentId: string; uploadToken: string };
    await client.request("PUT", `/v1/attachments/${form.attachmentId}`, {
      raw: new Uint8Array([7, 8, 9]),
      headers: { "upload-token": form.uploadToken },
    });
    // Closed before the second start, so two relays do not hold the same database at once.
    await first.close();

    const second = await startTestRelay({ dataDir });
    try {
      // Clients pin the CA and the trust root, so new ones after a restart would lock out every
      // phone set up before.
      expect(second.caCertificatePem).toBe(first.caCertificatePem);
      expect(Buffer.from(second.trustRootPublicKey)).toEqual(Buffer.from(first.trustRootPublicKey));
      // A new client is needed because the address may have changed. The old account's
      // authorization is reused as it is, which proves that the account was kept.
      const again = new RelayTestClient(second.url, second.caCertificatePem);
      const page = await again.request("GET", "/v1/messages", {
        headers: { authorization: bob.authorization },
      });
      // `BAI=` is the base64 of bytes 4 and 2.
      expect((page.json() as { messages: { envelope: string }[] }).messages.map((m) => m.envelope)).toEqual([
        "BAI=",
      ]);
      const blob = await again.request("GET", `/v1/attachments/${form.attachmentId}`);
      expect([...blob.body]).toEqual([7, 8, 9]);
    } finally {
      await second.close();
    }
  });
});
