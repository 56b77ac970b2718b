/*
 * Sends reports and a version query without any identity. A report carries a certificate issued by
 * the relay as its proof, so one real certificate is fetched before the tests and reused by them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { relayPerFile } from "../../testing/relay-per-file";

const served = relayPerFile();
let proof: string;

// The reported person's own delivery certificate serves as the proof. The reporter needs no
// account, which is why only one is registered.
beforeAll(async () => {
  const reported = await served.register();
  const answer = await served.client.request("GET", "/v1/certificate/delivery", {
    headers: { authorization: reported.authorization },
  });
  proof = (answer.json() as { certificate: string }).certificate;
});

const report = (body: unknown) => served.client.request("POST", "/v1/reports", { json: body });

describe("reports", () => {
  it("accepts a report whose proof the relay issued, without identity", async () => {
    const response = await report({ proof, kind: "message", reason: "spam", text: "buy now", image: "AAEC" });
    expect(response.status).toBe(204);
  });

  // The first two cases hold valid values that are refused only because a person is reported. The
  // last text is one character over the limit of 4096.
  it.each([
    [{ kind: "person", reason: "spam", text: "no text for a person" }, "text"],
    [{ kind: "person", reason: "spam", image: "AAEC" }, "image"],
    [{ kind: "message", reason: "rude" }, "reason"],
    [{ kind: "thing", reason: "spam" }, "kind"],
    [{ kind: "message", reason: "spam", text: "x".repeat(4097) }, "text"],
  ])("refuses %j naming the field", async (members, field) => {
    const response = await report({ proof, ...members });
    expect([response.status, response.json()]).toEqual([400, { error: "invalid_request", field }]);
  });

  it("refuses a proof the relay did not issue", async () => {
    const forged = Buffer.from(proof, "base64");
    // Flipping the lowest bit of the last byte keeps the length and the base64 valid, so the
    // refusal comes from the proof check and not from the field rules.
    forged[forged.length - 1] = (forged.at(-1) ?? 0) ^ 1;
    const response = await report({ proof: forged.toString("base64"), kind: "person", reason: "other" });
    expect([response.status, response.json()]).toEqual([400, { error: "invalid_proof", field: "proof" }]);
  });
});

describe("tester version", () => {
  it("answers the version code without identity in under 256 bytes", async () => {
    const response = await served.client.request("GET", "/v1/tester-version");
    expect(response.json()).toEqual({ versionCode: 1 });
    expect(response.body.length).toBeLessThan(256);
  });
});
