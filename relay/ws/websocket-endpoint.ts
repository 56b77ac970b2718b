/*
 * Turns HTTP upgrade requests on one path into device sockets. A request has to pass the path,
 * host and credential checks before the handshake starts, and a refusal is written to the raw
 * socket as an HTTP error. Once open, the socket is handed to the hub, which sends what is waiting
 * and later envelopes. Traffic from the device consists of acknowledgements, which go straight to
 * the envelope store under the account and device found at the upgrade.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { Authenticator } from "../http/authenticator";
import { lacksHost, refuseOnSocket } from "../http/raw-refusal";
import { RelayHttpError } from "../http/relay-http-error";
import type { Housekeeping } from "../services/housekeeping";
import type { Clock } from "../settings/relay-settings";
import type { Account } from "../storage/account-store";
import type { EnvelopeStore } from "../storage/envelope-store";
import type { SocketHub } from "./socket-hub";

const WEBSOCKET_PATH = "/v1/websocket";
/** Phones send only small acknowledgement frames. */
const MAX_FRAME_BYTES = 16 * 1024;
const MAX_ID_LENGTH = 128;

export interface WebSocketDeps {
  readonly authenticator: Authenticator;
  readonly hub: SocketHub;
  readonly envelopes: EnvelopeStore;
  readonly housekeeping: Housekeeping;
  readonly clock: Clock;
}

/**
 * Gives the id of a well-formed acknowledgement and undefined for anything else, so the caller has
 * a single failure case. Extra fields are ignored; an id of 128 characters passes and one of 129
 * does not.
 */
function ackId(data: RawData): string | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  // JSON.parse also yields numbers, strings and null, and destructuring null would throw. An array
  // gets past this test but has no type, so the last line turns it down.
  if (typeof frame !== "object" || frame === null) return undefined;
  const { type, id } = frame as { type?: unknown; id?: unknown };
  return type === "ack" && typeof id === "string" && id.length <= MAX_ID_LENGTH ? id : undefined;
}

/** "/v1/websocket": the live delivery of one device, opened with the device's credentials. */
export class WebSocketEndpoint {
  /**
   * With noServer the library listens to nothing itself; it sees just the requests that upgrade
   * passes to it.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(
    httpServer: Server,
    private readonly deps: WebSocketDeps,
  ) {
    httpServer.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
    // A handshake the library refuses (method, key, version, extensions) is answered in the relay's form too.
    this.server.on("wsClientError", (_error: Error, socket: Duplex, request: IncomingMessage) => {
      this.refuse(
        socket,
        request.method === "GET"
          ? new RelayHttpError(400, "invalid_request")
          : new RelayHttpError(405, "method_not_allowed"),
      );
    });
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Node throws an "error" event that has no listener, so a connection reset during the
    // handshake would otherwise end the process.
    socket.on("error", () => socket.destroy());
    this.deps.housekeeping.maybeRun();
    // The query is cut off before comparing, so "/v1/websocket?a=1" still matches.
    const path = (request.url ?? "").split("?")[0];
    if (path !== WEBSOCKET_PATH) {
      this.refuse(socket, RelayHttpError.notFound());
      return;
    }
    if (lacksHost(request)) {
      this.refuse(socket, RelayHttpError.invalid("host"));
      return;
    }
    let account: Account;
    try {
      // A failed login arrives as an exception. Errors that are not a RelayHttpError are answered
      // as unauthorized, so none escapes from the event listener.
      account = this.deps.authenticator.device(request.headers.authorization);
    } catch (error) {
      this.refuse(socket, error instanceof RelayHttpError ? error : RelayHttpError.unauthorized());
      return;
    }
    this.server.handleUpgrade(request, socket, head, (webSocket) => this.serve(webSocket, account));
  }

  private refuse(socket: Duplex, error: RelayHttpError): void {
    refuseOnSocket(socket, error, this.deps.clock());
  }

  private serve(socket: WebSocket, account: Account): void {
    const device = { accountId: account.id, deviceId: account.deviceId };
    // An oversized or broken frame closes this socket only; the relay goes on.
    socket.on("error", () => socket.terminate());
    socket.on("message", (data, isBinary) => {
      const id = isBinary ? undefined : ackId(data);
      if (id === undefined) {
        socket.send(JSON.stringify({ type: "error", error: "invalid_frame" }));
        return;
      }
      this.deps.envelopes.acknowledge(device.accountId, device.deviceId, id);
    });
    // The listeners above are in place before attach sends the waiting envelopes, since the
    // device's acknowledgements come back through them.
    this.deps.hub.attach(device, socket);
  }

  /**
   * Closes the library's server alone. The HTTP server was passed in and is not closed here, and
   * the hub has its own closeAll for the sockets it holds.
   */
  close(): void {
    this.server.close();
  }
}
