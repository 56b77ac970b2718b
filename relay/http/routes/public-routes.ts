/*
 * Serves the two routes that ask for no account: reports and the tester version. A report passes
 * the rate limit, then the field checks, then the proof check, and is stored last, so a refused
 * one leaves no row.
 */
import type { FastifyInstance } from "fastify";
import { MAX_SENDER_CERTIFICATE_BYTES } from "../../contract/sender-certificate";
import { JsonFields } from "../json-fields";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

const KINDS = ["person", "message", "story"] as const;
const REASONS = [
  "spam",
  "harassment",
  "sexual",
  "violence",
  "child_safety",
  "self_harm",
  "impersonation",
  "other",
] as const;
/**
 * In base64 this many bytes take 2,000,040 characters, which leaves 199,960 of the body limit for
 * the other members.
 */
const MAX_REPORT_IMAGE = 1_500_029;
/** Room for the largest picture in base64 besides the other members. */
const REPORT_BODY_LIMIT = 2_200_000;

export function registerPublicRoutes(app: FastifyInstance, services: RelayServices): void {
  app.post("/v1/reports", { bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
    // Counted by network address, as there is no account to count by, and before parsing, so
    // malformed reports use up the allowance too.
    services.rateLimiter.take("report", request.ip);
    const fields = JsonFields.of(request.body);
    const proof = fields.bytes("proof", { min: 1, max: MAX_SENDER_CERTIFICATE_BYTES });
    const kind = fields.oneOf("kind", KINDS);
    const reason = fields.oneOf("reason", REASONS);
    const text = fields.optionalText("text", { min: 0, max: 4096 }) ?? null;
    const image = fields.optionalBytes("image", { min: 1, max: MAX_REPORT_IMAGE }) ?? null;
    // Compares with null and not for emptiness, so an empty text on a person is refused as well.
    if (kind === "person" && text !== null) throw RelayHttpError.invalid("text");
    if (kind === "person" && image !== null) throw RelayHttpError.invalid("image");
    const named = services.certificates.proofOf(proof);
    if (named === undefined) throw new RelayHttpError(400, "invalid_proof", "proof");
    // The reported account is taken from the proof, not from a member the reporter could fill in
    // freely.
    services.reports.insert(
      { reportedId: named.senderId, kind, reason, text, image },
      services.settings.clock(),
    );
    return reply.code(204).send();
  });

  app.get("/v1/tester-version", async () => ({ versionCode: services.settings.testerVersionCode }));
}
