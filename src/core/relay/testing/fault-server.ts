/*
 * Runs a local HTTPS server whose answers a test controls, so that the real transport can be
 * exercised against faults. `start` makes the certificate, listens and builds the configuration
 * from the port it got; `transport` then connects with that certificate, and `close` ends
 * everything. Each request is read to its end and recorded before the handler sees it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import selfsigned from "selfsigned";
import { NodeRelayIo } from "../../../node/node-relay-io";
import { IoRelayTransport } from "../io-relay-transport";
import { RelayConfig } from "../relay-config";

export type FaultHandler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

/**
 * An HTTPS server on loopback with a throwaway certificate, answering each
 * request through the handler a test sets: statuses, stalls, dropped
 * connections, whatever the case needs.
 */
export class FaultServer {
  /**
   * Looked up anew for each request, so a test may replace it between requests. Until then every
   * request gets an empty 204.
   */
  handler: FaultHandler = (_request, response) => response.writeHead(204).end();
  /** Requests seen, in order, with their bodies. */
  readonly seen: { method: string; url: string; headers: IncomingMessage["headers"]; body: Buffer }[] = [];

  private constructor(
    private readonly server: Server,
    readonly caCertificatePem: string,
    readonly config: RelayConfig,
  ) {}

  static async start(): Promise<FaultServer> {
    const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    // The request callback needs the `FaultServer`, which can only be built once the port is
    // known. It therefore reads this variable, which stays null until listening has begun.
    let fault: FaultServer | null = null;
    const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      fault?.receive(request, response);
    });
    // Port 0 lets the system choose a free port, so servers in parallel tests do not collide.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    fault = new FaultServer(server, pems.cert, RelayConfig.validate(`https://127.0.0.1:${port}`));
    return fault;
  }

  /** A real transport to this server, trusting only its certificate. */
  transport(): IoRelayTransport {
    return new IoRelayTransport(this.config, new NodeRelayIo(this.caCertificatePem).httpClient());
  }

  close(): Promise<void> {
    // `server.close` waits for open connections to finish, so a request the handler left stalled
    // would hold it up. Dropping the connections first lets the promise resolve.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private receive(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      this.seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      this.handler(request, response, body);
    });
  }
}
