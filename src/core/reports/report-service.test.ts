/*
 * Pins down what a report contains, what the user is told about it and when it is refused.
 * `draftOf` makes a ready draft through `prepare`, and the tests pass it to `payload`, `send` or
 * `disclose`. A map of certificates and a recording relay replace the store and the network. The
 * payload and the disclosure are checked separately but must agree key by key, since the user is
 * to be told of everything that is sent.
 */
import { describe, expect, it } from "vitest";
import type { LanguageTag } from "../l10n/language-tag";
import { trIn } from "../l10n/tr-in";
import { type AccountId, asAccountId } from "../models/ids";
import type { ReportRequest } from "../relay/relay-request-bodies";
import { type Disclosed, discloseReport } from "./report-disclosure";
import { ReportDraft } from "./report-draft";
import type { ReportedDorvi, ReportKind } from "./report-enums";
import { ReportService } from "./report-service";
import { ReportStateError } from "./report-state-error";

const MALLORY = asAccountId("5b0c8a52-4c2f-4a43-9b53-0a8e1f6f2d11");
const STRANGER = asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f00");
/**
 * Bytes 1, 2, 3 are "AQID" in base64, the proof expected in the payloads below.
 */
const CERTIFICATE = new Uint8Array([1, 2, 3]);
/**
 * Bytes 9, 8, 7 are "CQgH" in base64, the image expected in the payloads below.
 */
const PICTURE = new Uint8Array([9, 8, 7]);
/**
 * The fixed sentence that a sealed Dorvi report carries in place of the message's own text.
 */
const SEALED_TEXT = "A sealed Dorvi from this account (not opened by the person reporting it)";

/** A relay that keeps what it was sent. */
class RecordingRelay {
  readonly sent: ReportRequest[] = [];
  async sendReport(report: ReportRequest): Promise<void> {
    this.sent.push(report);
  }
}

/** What the confirm stage shows: each sentence translated, then filled. */
function shown(
  disclosed: readonly Disclosed[],
  lang: LanguageTag = "en",
): { key: string; sentence: string }[] {
  return disclosed.map((entry) => ({ key: entry.key, sentence: trIn(lang, entry.sentence, entry.values) }));
}

/**
 * Only Mallory has a certificate; any other peer gives undefined. Each call without an argument
 * makes its own relay, so a test that looks at `sent` must pass one in.
 */
function service(relay = new RecordingRelay()): ReportService {
  const certificates = new Map<AccountId, Uint8Array>([[MALLORY, CERTIFICATE]]);
  return new ReportService({ peerCertificate: async (peer) => certificates.get(peer) }, relay);
}

/**
 * The defaults give every draft both a text and a picture, so a case that lacks them in its
 * payload shows that the service withheld them. Passing null overrides a default; passing
 * undefined would not.
 */
async function draftOf(
  kind: ReportKind,
  dorvi: ReportedDorvi | null,
  text: string | null = "buy now",
  picture: Uint8Array | null = PICTURE,
): Promise<ReportDraft> {
  const draft = await service().prepare(MALLORY, kind, picture, dorvi, text);
  if (draft === null) throw new Error("no draft");
  // `prepare` leaves the reason null and `payload` throws without one, so a reason is set here.
  return draft.copyWith({ reason: "spam" });
}

describe("ReportService.payload", () => {
  // Every row starts from the same text and picture; only kind and Dorvi state vary. A sealed
  // Dorvi swaps the text for the fixed sentence and loses the picture, a burned one loses both,
  // and a report on a person carries neither, even when a sealed Dorvi is given.
  it.each([
    ["a message", "message", null, { text: "buy now", image: "CQgH" }],
    ["a story", "story", null, { text: "buy now", image: "CQgH" }],
    ["an opened Dorvi", "message", "opened", { text: "buy now", image: "CQgH" }],
    ["a sealed Dorvi", "message", "sealed", { text: SEALED_TEXT }],
    ["a burned Dorvi", "message", "burned", {}],
    ["a person, even with a text", "person", null, {}],
    ["a person with a sealed Dorvi", "person", "sealed", {}],
  ] as const)("carries what may be shown of %s", async (_case, kind, dorvi, content) => {
    const draft = await draftOf(kind, dorvi);
    // `toStrictEqual` also fails on a key that is present but undefined, so withheld content has
    // to be missing altogether.
    expect(service().payload(draft)).toStrictEqual({ proof: "AQID", kind, reason: "spam", ...content });
  });

  it("keeps the keys in order and sends the wire names of the reason", async () => {
    const draft = (await draftOf("message", null)).copyWith({ reason: "childSafety" });
    const payload = service().payload(draft);
    // The order is part of the contract, because the disclosure lists its sentences in the order
    // of these keys.
    expect(Object.keys(payload)).toEqual(["proof", "kind", "reason", "text", "image"]);
    expect(payload.reason).toBe("child_safety");
  });

  it("drops the content when the reporter turns it off", async () => {
    const draft = (await draftOf("story", null)).copyWith({ includeContent: false });
    // The draft still holds the content; only the payload leaves it out. Turning the switch back
    // on would therefore bring it back.
    expect(draft.hasContent).toBe(true);
    expect(service().payload(draft)).toStrictEqual({ proof: "AQID", kind: "story", reason: "spam" });
  });

  // 5000 characters go in and the first 4096 come out. An empty text is dropped with its key, and
  // with no picture either, the draft counts as having no content.
  it("cuts a long text to its first 4096 characters and leaves out an empty one", async () => {
    const long = await draftOf("message", null, "x".repeat(5000), null);
    expect(service().payload(long).text).toBe("x".repeat(4096));
    const empty = await draftOf("message", null, "", null);
    expect(empty.hasContent).toBe(false);
    expect(Object.keys(service().payload(empty))).toEqual(["proof", "kind", "reason"]);
  });

  // A fresh draft has no reason yet, and asking for its payload throws instead of filling one in.
  it("needs a reason", async () => {
    const draft = await service().prepare(MALLORY, "message", null, null, "hi");
    expect(draft?.reason).toBeNull();
    expect(() => service().payload(draft as ReportDraft)).toThrow(ReportStateError.needsReason());
  });
});

describe("ReportService.prepare and send", () => {
  it("makes no draft for a person nothing proves, so nothing can be sent", async () => {
    expect(await service().prepare(STRANGER, "message", PICTURE, null, "hi")).toBeNull();
  });

  it("sends the payload's content and refuses a draft without a proof before the relay", async () => {
    const relay = new RecordingRelay();
    const reports = service(relay);
    const draft = await draftOf("message", null);
    await reports.send(draft);
    // The relay object receives raw bytes, whereas `payload` shows the same values in base64. The
    // fields must match in content, not in encoding.
    expect(relay.sent).toEqual([
      { proof: CERTIFICATE, kind: "message", reason: "spam", text: "buy now", image: PICTURE },
    ]);

    // `prepare` never gave a draft like this in these tests, so it is built by hand with a proof
    // of zero length.
    const unproven = new ReportDraft({ ...draft, proof: new Uint8Array() });
    await expect(reports.send(unproven)).rejects.toMatchObject({ kind: "needsProof" });
    // The count is still one from the first send, so the refusal came before the relay was called.
    expect(relay.sent).toHaveLength(1);
  });
});

describe("ReportService.disclose", () => {
  // The full list is compared, so a sentence that is missing, added or out of order fails the
  // test.
  it("explains every key of a message report in the payload's order", async () => {
    const draft = (await draftOf("message", null)).copyWith({ reason: "impersonation" });
    expect(shown(service().disclose(draft, "Mallory"))).toEqual([
      {
        key: "proof",
        sentence:
          "Proof that Mallory wrote to you: a code the server itself gave them, which names their account. " +
          "This is how the server knows who you are reporting.",
      },
      { key: "kind", sentence: "That you are reporting a message" },
      { key: "reason", sentence: "The reason: “Pretending to be someone else”" },
      { key: "text", sentence: "The message’s text, shown below" },
      { key: "image", sentence: "The message’s picture, shown below" },
    ]);
  });

  // The picture sentence differs between a story and a message, and the sealed case has a sentence
  // for its text but none for a picture, as its payload has no image.
  it.each([
    [
      "story",
      null,
      ["That you are reporting a story", "The story’s text, shown below", "The story’s picture"],
    ],
    [
      "message",
      "sealed",
      [
        "That you are reporting a message",
        "That a sealed Dorvi came from Mallory — not what it contains: you have not opened it",
      ],
    ],
    ["person", null, ["That you are reporting a person"]],
  ] as const)("tells what a %s report (Dorvi %s) gives away", async (kind, dorvi, sentences) => {
    const disclosed = shown(service().disclose(await draftOf(kind, dorvi), "Mallory"));
    // The proof and reason sentences are the same for all three cases, so they are filtered out
    // and only the varying ones are compared.
    const told = disclosed.map((entry) => entry.sentence).filter((s) => !/^(Proof|The reason)/.test(s));
    expect(told).toEqual(sentences);
  });

  it("translates the sentences before the name and the label go in", async () => {
    const draft = (await draftOf("message", "sealed")).copyWith({ reason: "spam" });
    const arabic = shown(service().disclose(draft, "Mallory"), "ar");
    // The English templates begin with one of these words, so a match would mean that a sentence
    // was left untranslated.
    for (const entry of arabic) expect(entry.sentence).not.toMatch(/^(Proof|That|The)/);
    expect(arabic.find((entry) => entry.key === "proof")?.sentence).toContain("Mallory");
    // The reason's label is filled in as English even in an Arabic sentence, because it is shown
    // as the server will read it.
    expect(arabic.find((entry) => entry.key === "reason")?.sentence).toContain("Spam or scam");
  });

  // "proof" has a sentence and "location" has none, so one unknown key fails the whole disclosure
  // and no partial list is returned.
  it("refuses a key it has no sentence for", async () => {
    const draft = await draftOf("message", null);
    expect(() => discloseReport(draft, ["proof", "location"], "Mallory")).toThrow(
      ReportStateError.undisclosedField("location"),
    );
  });
});
