import { connect } from "node:tls";

export interface RawAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface RawExchangeOptions {
  /** The pause between two parts, to trickle a request. */
  readonly gapMs?: number;
  /** How long to wait for an answer before giving up with null. */
  readonly patienceMs?: number;
}

/**
 * Sends bytes no well-behaved client would over a fresh TLS connection to the
 * relay, part after part, and resolves with the first answer; null when none
 * came, whether the connection stayed open or closed without one.
 */
export function rawExchange(
  relay: { readonly url: string; readonly caCertificatePem: string },
  parts: readonly string[],
  options: RawExchangeOptions = {},
): Promise<RawAnswer | null> {
  const { gapMs = 0, patienceMs = 5_000 } = options;
  const url = new URL(relay.url);
  return new Promise((resolve) => {
    let received = Buffer.alloc(0);
    let next = 0;
    let writer: NodeJS.Timeout | undefined;
    const socket = connect({ host: url.hostname, port: Number(url.port), ca: relay.caCertificatePem }, () => {
      writeNext();
    });
    const finish = (answer: RawAnswer | null) => {
      clearTimeout(writer);
      clearTimeout(patience);
      socket.destroy();
      resolve(answer);
    };
    const writeNext = () => {
      if (next >= parts.length || socket.destroyed) return;
      socket.write(parts[next++] ?? "");
      writer = setTimeout(writeNext, gapMs);
    };
    const patience = setTimeout(() => finish(null), patienceMs);
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const answer = parseAnswer(received);
      if (answer !== null) finish(answer);
    });
    socket.on("error", () => finish(parseAnswer(received)));
    socket.on("close", () => finish(parseAnswer(received)));
  });
}

/** A whole final answer with a Content-Length body, or null while it is incomplete; interim 1xx answers are passed over. */
function parseAnswer(bytes: Buffer): RawAnswer | null {
  const end = bytes.indexOf("\r\n\r\n");
  if (end < 0) return null;
  const [statusLine = "", ...lines] = bytes.subarray(0, end).toString("latin1").split("\r\n");
  if (/^HTTP\/1\.\d 1\d\d /.test(statusLine)) return parseAnswer(bytes.subarray(end + 4));
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = bytes.subarray(end + 4);
  if (body.length < Number(headers["content-length"] ?? 0)) return null;
  return { status: Number(statusLine.split(" ")[1]), headers, body: body.toString("utf8") };
}
