import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { watchBodyIdle } from "./body-idle-watch";
import { watchChunkSizes } from "./chunk-size-watch";
import { lacksHost, refuseOnSocket } from "./raw-refusal";
import { RelayHttpError } from "./relay-http-error";
import type { RelayServices } from "./relay-services";
import { registerAccountRoutes } from "./routes/account-routes";
import { registerAttachmentRoutes } from "./routes/attachment-routes";
import { registerInviteRoutes } from "./routes/invite-routes";
import { registerKeyRoutes } from "./routes/key-routes";
import { registerMessageRoutes } from "./routes/message-routes";
import { registerProfileRoutes } from "./routes/profile-routes";
import { registerPublicRoutes } from "./routes/public-routes";
import { registerPushRoutes } from "./routes/push-routes";

export interface TlsMaterial {
  readonly key: string;
  readonly cert: string;
}

export const JSON_BODY_LIMIT = 512 * 1024;

function asFastifyError(error: unknown): FastifyError | undefined {
  return typeof error === "object" && error !== null && "statusCode" in error
    ? (error as FastifyError)
    : undefined;
}

/** Maps any failure to a status and an {"error", "field"} body; nothing internal leaks. */
function toRelayError(error: unknown): RelayHttpError {
  if (error instanceof RelayHttpError) return error;
  const fastifyError = asFastifyError(error);
  const status = fastifyError?.statusCode ?? 500;
  if (status === 413) return RelayHttpError.tooLarge();
  if (status === 415) return new RelayHttpError(415, "unsupported_media_type");
  if (fastifyError?.code?.startsWith("FST_ERR_CTP") && status === 400)
    return new RelayHttpError(400, "invalid_json");
  if (status >= 400 && status < 500) return new RelayHttpError(status, "invalid_request");
  return new RelayHttpError(500, "internal");
}

function pathPattern(url: string): RegExp {
  const escaped = url
    .split("/")
    .map((part) => (part.startsWith(":") ? "[^/]+" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^${escaped}$`);
}

/** What the parser could not take: timed out, too many header bytes, or not HTTP at all. */
function clientErrorOf(error: { code?: string }): RelayHttpError {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return new RelayHttpError(408, "request_timeout");
  if (error.code === "HPE_HEADER_OVERFLOW") return new RelayHttpError(431, "headers_too_large");
  return new RelayHttpError(400, "invalid_request");
}

/** The HTTPS API under "/v1". */
export function buildHttpApp(services: RelayServices, tls: TlsMaterial): FastifyInstance {
  const { clock, headersTimeoutMs, requestTimeoutMs, bodyIdleTimeoutMs } = services.settings;
  const app = Fastify({
    https: {
      key: tls.key,
      cert: tls.cert,
      headersTimeout: headersTimeoutMs,
      // Time-outs are noticed at this pace.
      connectionsCheckingInterval: Math.max(10, Math.floor(headersTimeoutMs / 4)),
      // Checked in the hook below, to answer in the relay's own form.
      requireHostHeader: false,
    },
    requestTimeout: requestTimeoutMs,
    clientErrorHandler: (error, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      refuseOnSocket(socket, clientErrorOf(error), clock());
    },
    bodyLimit: JSON_BODY_LIMIT,
    logger: false,
    // A path the router cannot read is refused before any hook runs; answer it in the relay's own form too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const relayError = toRelayError(error);
      void reply
        .code(relayError.status)
        .header("date", new Date(clock()).toUTCString())
        .send(relayError.body());
    },
  });

  const routes: { method: string; pattern: RegExp }[] = [];
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) routes.push({ method, pattern: pathPattern(route.url) });
  });

  app.addHook("onRequest", async (request, reply) => {
    // The phones correct their clocks by this header, so it follows the relay's own clock.
    reply.header("date", new Date(clock()).toUTCString());
    if (lacksHost(request.raw)) throw RelayHttpError.invalid("host");
    watchBodyIdle(request.raw, reply.raw, bodyIdleTimeoutMs, () =>
      refuseOnSocket(request.raw.socket, new RelayHttpError(408, "request_timeout"), clock()),
    );
    services.housekeeping.maybeRun();
  });

  // No endpoint takes a body past the largest blob, so a chunk announcing more is refused before it comes.
  const largestBody = Math.max(
    services.settings.maxBlobBytes,
    services.settings.maxEnvelopeBytes,
    JSON_BODY_LIMIT,
  );
  app.server.on("secureConnection", (socket: Duplex) =>
    watchChunkSizes(socket, largestBody, () =>
      refuseOnSocket(socket, RelayHttpError.tooLarge("body"), clock()),
    ),
  );

  // The relay tunnels nothing.
  app.server.on("connect", (_request: IncomingMessage, socket: Duplex) =>
    refuseOnSocket(socket, new RelayHttpError(405, "method_not_allowed"), clock()),
  );

  // Only JSON and raw bodies are spoken; raw bodies stay streams, each endpoint reads them under its own cap.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("application/octet-stream", (_request, payload, done) => done(null, payload));

  app.setErrorHandler((error, request, reply) => {
    const relayError = toRelayError(error);
    if (relayError.status >= 500 && !(error instanceof RelayHttpError)) {
      services.log(`${request.method} ${request.routeOptions.url ?? "?"} failed (${(error as Error).name})`);
    }
    if (relayError.retryAfterSeconds !== undefined)
      reply.header("retry-after", String(relayError.retryAfterSeconds));
    void reply.code(relayError.status).send(relayError.body());
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const known = routes.some((route) => route.pattern.test(path));
    const error = known ? new RelayHttpError(405, "method_not_allowed") : RelayHttpError.notFound();
    void reply.code(error.status).send(error.body());
  });

  registerAccountRoutes(app, services);
  registerKeyRoutes(app, services);
  registerMessageRoutes(app, services);
  registerAttachmentRoutes(app, services);
  registerProfileRoutes(app, services);
  registerInviteRoutes(app, services);
  registerPushRoutes(app, services);
  registerPublicRoutes(app, services);
  return app;
}
