import type { AddressInfo } from "node:net";
import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A TCP forwarder on loopback between the phones and the relay. TLS passes
 * through untouched; a test can cut every connection at once, or point the
 * proxy at a relay restarted on a new port while the phones keep their address.
 */
export class TcpFaultProxy {
  private readonly pairs = new Set<{ client: Socket; upstream: Socket }>();
  private blocked = false;
  /** While held, the connections waiting to be forwarded. */
  private held: Socket[] | null = null;

  private constructor(
    private readonly server: Server,
    private targetPort: number,
  ) {}

  static async start(targetPort: number): Promise<TcpFaultProxy> {
    let proxy: TcpFaultProxy | undefined;
    const server = createServer((client) => proxy?.forward(client));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    proxy = new TcpFaultProxy(server, targetPort);
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** New connections go to this port from now on. */
  retarget(port: number): void {
    this.targetPort = port;
  }

  /** Cuts every open connection, as a network that drops out would. */
  dropAll(): void {
    for (const { client, upstream } of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.pairs.clear();
  }

  /** While blocked every connection is cut and new ones are refused, as when the network is gone. */
  block(blocked: boolean): void {
    this.blocked = blocked;
    if (!blocked) return;
    this.dropAll();
    for (const client of this.held ?? []) client.destroy();
    this.held = null;
  }

  /**
   * While held every connection is cut and new ones wait unanswered, as over
   * a network that stalls; released, they go through. A block cuts them.
   */
  hold(held: boolean): void {
    if (held) {
      this.held ??= [];
      this.dropAll();
      return;
    }
    const waiting = this.held ?? [];
    this.held = null;
    for (const client of waiting) this.forward(client);
  }

  async close(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(client: Socket): void {
    if (this.blocked) {
      client.destroy();
      return;
    }
    if (this.held !== null) {
      this.held.push(client);
      return;
    }
    const upstream = connect(this.targetPort, "127.0.0.1");
    const pair = { client, upstream };
    this.pairs.add(pair);
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
