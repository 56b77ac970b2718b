/*
 * Runs the report path end to end: a draft is prepared from a real message store, sent through a
 * real client over TLS, and then read back from the relay's own database file. The setup registers
 * an account, fetches its sender certificate and stores it, since `prepare` yields a draft only
 * for a peer with a stored certificate. The tests share that setup and one relay.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RelayTestClient } from "../../../relay/testing/relay-test-client";
import { registerAccount } from "../../../relay/testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../../relay/testing/test-relay";
import { NodeRelayIo } from "../../node/node-relay-io";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { type AccountId, asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { IoRelayTransport } from "../relay/io-relay-transport";
import { RelayClient } from "../relay/relay-client";
import { RelayConfig } from "../relay/relay-config";
import { ServerClock } from "../relay/server-clock";
import { RelayMessageStore } from "../store/relay-message-store";
import { ReportService } from "./report-service";

// A report from one phone's store to the development relay, which checks the proof and keeps it.

let relay: TestRelay;
let content: TestContentDatabase;
let reports: ReportService;
let store: RelayMessageStore;
let mallory: AccountId;

// The order matters: the client needs the running relay's address and certificate, and the sender
// certificate can be fetched only once the account is registered.
beforeAll(async () => {
  relay = await startTestRelay();
  content = await openTestContentDatabase();
  const config = RelayConfig.validate(relay.url);
  const io = new NodeRelayIo(relay.caCertificatePem);
  const client = new RelayClient(
    new IoRelayTransport(config, io.httpClient()),
    new IoRelayTransport(config, io.httpClient()),
    { clock: new ServerClock() },
  );
  store = new RelayMessageStore(content.database, () => false);
  reports = new ReportService(store, client);

  // Mallory wrote to this phone: her sender certificate is in the store.
  const authToken = new Uint8Array(randomBytes(32));
  // The same `authToken` is registered here and used in the credentials below, which is how the
  // client can ask for the certificate as Mallory.
  const account = await registerAccount(
    new RelayTestClient(relay.url, relay.caCertificatePem),
    relay.issueInvite,
    {
      authToken,
    },
  );
  mallory = asAccountId(account.id);
  const certificate = await client.senderCertificate(new DeviceCredentials(mallory, 1, authToken));
  // Stands in for receiving a message from her: this stored certificate is what `prepare` finds in
  // the first test.
  await store.savePeerCertificate(mallory, certificate, Date.now());
});

// The optional calls cover a `beforeAll` that failed half-way, when either variable may still be
// unset.
afterAll(async () => {
  await content?.close();
  await relay?.close();
});

/**
 * Reads the table directly, so the test sees what was kept and not what the client believes it
 * sent. The connection is read-only and is closed even when the query throws. Ordering by id gives
 * the reports in the order they were inserted.
 */
function storedReports(): unknown[] {
  const db = new Database(join(relay.dataDir, "relay.db"), { readonly: true });
  try {
    return db.prepare("SELECT reported_id, kind, reason, text, image FROM reports ORDER BY id").all();
  } finally {
    db.close();
  }
}

describe("reporting to the development relay", () => {
  it("sends the proof and the fields, and the relay keeps the report against the proven account", async () => {
    // Four arbitrary-looking bytes are enough here, as the test only compares them with the stored
    // image.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const draft = await reports.prepare(mallory, "message", picture, null, "send me your PIN");
    if (draft === null) throw new Error("no draft although Mallory's certificate is stored");
    // Both reports come from one draft. `copyWith` leaves it unchanged, so the second does not
    // inherit the first one's reason, and only the second turns the content off.
    await reports.send(draft.copyWith({ reason: "harassment" }));
    await reports.send(draft.copyWith({ reason: "spam", includeContent: false }));

    // The sent draft never names the account in its payload, so `reported_id` matching Mallory
    // shows that the relay took it from the proof. With the content off, text and image are stored
    // as null.
    expect(storedReports()).toEqual([
      {
        reported_id: mallory,
        kind: "message",
        reason: "harassment",
        text: "send me your PIN",
        image: Buffer.from(picture),
      },
      { reported_id: mallory, kind: "message", reason: "spam", text: null, image: null },
    ]);
  });

  // No certificate was saved for this id, so `prepare` returns null and there is no draft that
  // could be sent.
  it("cannot report someone who never wrote: there is no proof", async () => {
    const stranger = asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f00");
    expect(await reports.prepare(stranger, "person", null, null, null)).toBeNull();
  });
});
