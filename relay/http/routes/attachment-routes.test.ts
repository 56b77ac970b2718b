/*
 * Drives the attachment endpoints of a running relay over HTTPS, from form to upload, download and
 * deletion. Helpers ask for a form as alice and send bytes with a token from it. Most cases check
 * how refused, repeated or interrupted uploads affect what comes next, so the order of requests
 * inside a test matters. Two tests use raw Node requests, because they need to stop in the middle
 * of a body. They watch the relay's data directory to know when the upload has really begun.
 */
import { existsSync, readdirSync } from "node:fs";
import type { ClientRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";
import type { TestAccount } from "../../testing/test-accounts";

/**
 * A cap of three keeps the test for too many open forms short. It holds for alice as well, whose
 * tests each complete or delete the forms they open.
 */
const served = relayPerFile({ openUploadsPerAccount: 3 });
let alice: TestAccount;

beforeAll(async () => {
  alice = await served.register();
});

interface Form {
  attachmentId: string;
  uploadToken: string;
  deleteToken: string;
}

const makeForm = async (size: number): Promise<Form> =>
  (
    await served.client.request("POST", "/v1/attachments/form", {
      json: { size },
      headers: { authorization: alice.authorization },
    })
  ).json() as Form;

/**
 * The token can be replaced, so a test can offer the delete token where the upload token belongs.
 */
const upload = (form: Form, bytes: Uint8Array, token = form.uploadToken) =>
  served.client.request("PUT", `/v1/attachments/${form.attachmentId}`, {
    raw: bytes,
    headers: { "upload-token": token },
  });

describe("attachments", () => {
  it("takes one whole upload with the form's token, serves it whole, and deletes it only with the delete token", async () => {
    // The pattern repeats every 251 bytes, which does not line up with power-of-two chunks: offset
    // 65,536 holds 25, not 0. A lost or swapped chunk would therefore show up in the comparison
    // below.
    const blob = new Uint8Array(150_000).map((_, i) => i % 251);
    const form = await makeForm(blob.length);
    // 22 characters is the unpadded base64url length of 16 bytes.
    expect(form.attachmentId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(form.deleteToken).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    // The wrong token and the body one byte short must both leave the form usable, since the same
    // form succeeds a few lines later.
    expect((await upload(form, blob, form.deleteToken)).status).toBe(403);
    expect((await upload(form, blob.subarray(1))).json()).toEqual({ error: "size_mismatch", field: "body" });
    // The failed attempts must not have made anything downloadable.
    expect((await served.client.request("GET", `/v1/attachments/${form.attachmentId}`)).status).toBe(404);
    expect((await upload(form, blob)).status).toBe(204);
    // A form is good for one completed upload; the same request again finds it spent.
    expect((await upload(form, blob)).status).toBe(404);

    const download = await served.client.request("GET", `/v1/attachments/${form.attachmentId}`);
    expect(download.status).toBe(200);
    expect(Buffer.compare(download.body, Buffer.from(blob))).toBe(0);
    const path = `/v1/attachments/${form.attachmentId}`;
    // Tried before the real deletion, while the blob still exists, so the 403 can only come from
    // the wrong token.
    expect(
      (await served.client.request("DELETE", path, { headers: { "delete-token": form.uploadToken } })).status,
    ).toBe(403);
    expect(
      (await served.client.request("DELETE", path, { headers: { "delete-token": form.deleteToken } })).status,
    ).toBe(204);
    expect((await served.client.request("GET", path)).status).toBe(404);
  });

  it("refuses a body longer than the form and a form larger than any blob", async () => {
    const form = await makeForm(10);
    // One byte over the 10 announced in the form. The exact size is still accepted afterwards, so
    // an overlong attempt does not use up the form.
    const longer = await upload(form, new Uint8Array(11));
    expect(longer.status).toBe(413);
    expect((await upload(form, new Uint8Array(10))).status).toBe(204);
    // The route itself lets through sizes up to Number.MAX_SAFE_INTEGER, so this refusal comes
    // from the step behind it, before any bytes are sent.
    const huge = await served.client.request("POST", "/v1/attachments/form", {
      json: { size: 16_777_246 },
      headers: { authorization: alice.authorization },
    });
    expect([huge.status, huge.json()]).toEqual([413, { error: "payload_too_large", field: "size" }]);
  });

  it("answers 429 uploads_in_progress when too many forms are open", async () => {
    // A fresh account starts with no open forms, so the count below does not depend on what alice
    // did.
    const bob = await served.register();
    const form = () =>
      served.client.request("POST", "/v1/attachments/form", {
        json: { size: 5 },
        headers: { authorization: bob.authorization },
      });
    // Nothing is uploaded to these three forms, so they stay open and the fourth request hits the
    // cap.
    for (let i = 0; i < 3; i += 1) expect((await form()).status).toBe(200);
    const refused = await form();
    expect([refused.status, refused.json()]).toEqual([429, { error: "uploads_in_progress" }]);
    expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
  });

  it("answers 404 to an upload only once it completed; a form it does not know is refused", async () => {
    const form = await makeForm(4);
    const path = `/v1/attachments/${form.attachmentId}`;
    // Keeps the valid 22-character shape, so the id check passes and the refusal comes from the
    // upload step.
    const unknown = { ...form, attachmentId: "BBBBBBBBBBBBBBBBBBBBBB" };
    expect((await upload(unknown, new Uint8Array(4))).status).toBe(403);
    expect((await upload(form, new Uint8Array(4))).status).toBe(204);
    // With a wrong token even a completed upload answers 403, so only the holder of the upload
    // token learns that it completed.
    expect((await upload(form, new Uint8Array(4), form.deleteToken)).status).toBe(403);
    expect((await upload(form, new Uint8Array(4))).status).toBe(404);
    await served.client.request("DELETE", path, { headers: { "delete-token": form.deleteToken } });
    // A deleted blob must not look uploaded to a phone that retries.
    expect((await upload(form, new Uint8Array(4))).status).toBe(403);
  });

  it("leaves no partial file behind when the phone breaks off an upload", async () => {
    const form = await makeForm(100_000);
    const partDir = join(served.relay.dataDir, "blobs-partial");
    const { lines } = await served.relay.capturingLog(async () => {
      // A raw request can announce 100,000 bytes, send 1,000 and stop. With agent false it has its
      // own connection, so destroying it disturbs no other request.
      const outgoing = httpsRequest(new URL(`/v1/attachments/${form.attachmentId}`, served.relay.url), {
        method: "PUT",
        ca: served.relay.caCertificatePem,
        agent: false,
        headers: {
          "content-type": "application/octet-stream",
          "content-length": "100000",
          "upload-token": form.uploadToken,
        },
      });
      // Breaking off may emit an error on the request, and Node throws when an error event has no
      // listener.
      outgoing.on("error", () => {});
      outgoing.write(new Uint8Array(1000));
      // Without this wait the request could be destroyed before the relay had written anything,
      // and the empty directory at the end would prove nothing. The directory may not exist yet,
      // hence the existsSync check first.
      await expect.poll(() => existsSync(partDir) && readdirSync(partDir).length > 0).toBe(true);
      outgoing.destroy();
      // The retry is refused as in progress until the broken attempt has ended.
      await expect
        .poll(async () => (await upload(form, new Uint8Array(100_000))).status, { timeout: 5000 })
        .toBe(204);
    });
    expect(readdirSync(partDir)).toEqual([]);
    // Only the broken attempt is logged, under the route pattern instead of the real attachment
    // id; the refused retries add no lines.
    expect(lines).toEqual(["PUT /v1/attachments/:id failed (Error)"]);
  });

  it("refuses an upload whose form was deleted while its body arrived", async () => {
    const form = await makeForm(2000);
    const partDir = join(served.relay.dataDir, "blobs-partial");
    let outgoing: ClientRequest | undefined;
    // The executor runs synchronously, so outgoing is already set when the first half is written
    // below. The compiler cannot see that, hence the optional calls.
    const answer = new Promise<number>((resolve, reject) => {
      outgoing = httpsRequest(
        new URL(`/v1/attachments/${form.attachmentId}`, served.relay.url),
        {
          method: "PUT",
          ca: served.relay.caCertificatePem,
          agent: false,
          headers: {
            "content-type": "application/octet-stream",
            "content-length": "2000",
            "upload-token": form.uploadToken,
          },
        },
        (incoming) => {
          // Drains the answer's body, which would otherwise sit unread and hold the response open.
          incoming.resume();
          resolve(incoming.statusCode ?? 0);
        },
      );
      outgoing.on("error", reject);
    });
    outgoing?.write(new Uint8Array(1000));
    // Makes sure the deletion meets an upload that is under way, not one that has yet to start.
    await expect.poll(() => readdirSync(partDir).length > 0).toBe(true);
    const deleted = await served.client.request("DELETE", `/v1/attachments/${form.attachmentId}`, {
      headers: { "delete-token": form.deleteToken },
    });
    expect(deleted.status).toBe(204);
    // The second 1,000 bytes complete the announced 2,000, so the 403 is due to the deleted form
    // and not to a size mismatch.
    outgoing?.end(new Uint8Array(1000));
    expect(await answer).toBe(403);
    expect(existsSync(join(served.relay.dataDir, "blobs", form.attachmentId))).toBe(false);
  });

  it("refuses an unknown or malformed attachment id", async () => {
    expect((await served.client.request("GET", "/v1/attachments/AAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
    // The encoded slashes stay within one path segment and decode to "../../relay.db". Such an id
    // must be turned away before it could become part of a file path.
    expect((await served.client.request("GET", "/v1/attachments/..%2F..%2Frelay.db")).status).toBe(404);
  });
});
