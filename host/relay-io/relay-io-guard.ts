import type { FetchOpen, SocketOpen } from "../../src/core/platform/relay-io-protocol";
import {
  RELAY_IO_MAX_BODY_BYTES,
  RELAY_IO_REQUEST_HEADERS,
  RELAY_IO_SOCKET_HEADERS,
} from "../../src/core/platform/relay-io-protocol";
import { invalidArgument } from "../channel-args";

const MAX_HEADER_TEXT = 8_192;

/**
 * What a page may ask of the relay: only the configured relay's origin, only
 * paths under its API, only the allowed headers, only bounded bodies. Checked
 * before any connection is made.
 */
export class RelayIoGuard {
  private readonly origin: string;
  private readonly socketUrl: string;

  constructor(relayUrl: string) {
    const url = new URL(relayUrl);
    this.origin = url.origin;
    this.socketUrl = `wss://${url.host}/v1/websocket`;
  }

  /** The checked headers of an HTTP exchange; throws an error answer naming what is wrong. */
  fetchHeaders(open: FetchOpen): Record<string, string> {
    this.checkApiUrl(open.url);
    if (open.body !== null && open.body.length > RELAY_IO_MAX_BODY_BYTES)
      throw invalidArgument("the body is too large");
    if (open.streamedLength !== null && open.streamedLength > RELAY_IO_MAX_BODY_BYTES)
      throw invalidArgument("the body is too large");
    return allowedHeaders(open.headers, RELAY_IO_REQUEST_HEADERS);
  }

  socketHeaders(open: SocketOpen): Record<string, string> {
    if (open.url !== this.socketUrl) throw invalidArgument("the socket address is not the relay's");
    return allowedHeaders(open.headers, RELAY_IO_SOCKET_HEADERS);
  }

  private checkApiUrl(text: string): void {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw invalidArgument("url is not a URL");
    }
    // Comparing with the raw text refuses whatever the parser rewrote: dot segments, encoded dots, case.
    const rest = text.slice(this.origin.length);
    if (
      url.origin !== this.origin ||
      !text.startsWith(this.origin) ||
      url.username !== "" ||
      url.password !== "" ||
      url.hash !== "" ||
      !url.pathname.startsWith("/v1/") ||
      rest !== url.pathname + url.search
    ) {
      throw invalidArgument("url is not under the relay's API");
    }
  }
}

function allowedHeaders(
  headers: Readonly<Record<string, string>>,
  allowed: ReadonlySet<string>,
): Record<string, string> {
  const checked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!allowed.has(lower)) throw invalidArgument(`header ${name} is not allowed`);
    if (lower in checked) throw invalidArgument(`header ${name} is given twice`);
    if (value.length > MAX_HEADER_TEXT || /[\r\n\0]/.test(value))
      throw invalidArgument(`header ${name} is malformed`);
    checked[lower] = value;
  }
  return checked;
}
