import { beforeAll, describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";
import type { TestAccount } from "../../testing/test-accounts";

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

const upload = (form: Form, bytes: Uint8Array, token = form.uploadToken) =>
  served.client.request("PUT", `/v1/attachments/${form.attachmentId}`, {
    raw: bytes,
    headers: { "upload-token": token },
  });

describe("attachments", () => {
  it("takes one whole upload with the form's token, serves it whole, and deletes it only with the delete token", async () => {
    const blob = new Uint8Array(150_000).map((_, i) => i % 251);
    const form = await makeForm(blob.length);
    expect(form.attachmentId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(form.deleteToken).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect((await upload(form, blob, form.deleteToken)).status).toBe(403);
    expect((await upload(form, blob.subarray(1))).json()).toEqual({ error: "size_mismatch", field: "body" });
    expect((await served.client.request("GET", `/v1/attachments/${form.attachmentId}`)).status).toBe(404);
    expect((await upload(form, blob)).status).toBe(204);
    expect((await upload(form, blob)).status).toBe(404);

    const download = await served.client.request("GET", `/v1/attachments/${form.attachmentId}`);
    expect(download.status).toBe(200);
    expect(Buffer.compare(download.body, Buffer.from(blob))).toBe(0);
    const path = `/v1/attachments/${form.attachmentId}`;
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
    const longer = await upload(form, new Uint8Array(11));
    expect(longer.status).toBe(413);
    expect((await upload(form, new Uint8Array(10))).status).toBe(204);
    const huge = await served.client.request("POST", "/v1/attachments/form", {
      json: { size: 16_777_246 },
      headers: { authorization: alice.authorization },
    });
    expect([huge.status, huge.json()]).toEqual([413, { error: "payload_too_large", field: "size" }]);
  });

  it("answers 429 uploads_in_progress when too many forms are open", async () => {
    const bob = await served.register();
    const form = () =>
      served.client.request("POST", "/v1/attachments/form", {
        json: { size: 5 },
        headers: { authorization: bob.authorization },
      });
    for (let i = 0; i < 3; i += 1) expect((await form()).status).toBe(200);
    const refused = await form();
    expect([refused.status, refused.json()]).toEqual([429, { error: "uploads_in_progress" }]);
    expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
  });

  it("answers 404 to an upload only once it completed; a form it does not know is refused", async () => {
    const form = await makeForm(4);
    const path = `/v1/attachments/${form.attachmentId}`;
    const unknown = { ...form, attachmentId: "BBBBBBBBBBBBBBBBBBBBBB" };
    expect((await upload(unknown, new Uint8Array(4))).status).toBe(403);
    expect((await upload(form, new Uint8Array(4))).status).toBe(204);
    expect((await upload(form, new Uint8Array(4), form.deleteToken)).status).toBe(403);
    expect((await upload(form, new Uint8Array(4))).status).toBe(404);
    await served.client.request("DELETE", path, { headers: { "delete-token": form.deleteToken } });
    // A deleted blob must not look uploaded to a phone that retries.
    expect((await upload(form, new Uint8Array(4))).status).toBe(403);
  });

  it("refuses an unknown or malformed attachment id", async () => {
    expect((await served.client.request("GET", "/v1/attachments/AAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
    expect((await served.client.request("GET", "/v1/attachments/..%2F..%2Frelay.db")).status).toBe(404);
  });
});
