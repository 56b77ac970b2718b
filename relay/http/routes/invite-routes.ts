/*
 * Shows an account its invite allowance and issues new codes. The invites service decides; these
 * handlers check the login, turn its times into ISO text and its refusals into HTTP errors.
 */
import type { FastifyInstance } from "fastify";
import { isoDate } from "../../support/encoding";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

export function registerInviteRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, invites } = services;

  app.get("/v1/invites", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    const allowance = invites.allowance(account);
    // Null dates stay null in the answer: eligibleOn once the waiting time is over, nextRefillOn
    // while the pool is full.
    return {
      available: allowance.available,
      pool: allowance.pool,
      eligibleOn: allowance.eligibleOn === null ? null : isoDate(allowance.eligibleOn),
      nextRefillOn: allowance.nextRefillOn === null ? null : isoDate(allowance.nextRefillOn),
    };
  });

  app.post("/v1/invites", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    const result = invites.issue(account);
    if (result.kind === "tooNew") throw new RelayHttpError(403, "account_too_new");
    if (result.kind === "noneLeft") throw new RelayHttpError(409, "no_invites_left");
    return { code: result.code, validUntil: isoDate(result.validUntil) };
  });
}
