/*
 * Turns the callbacks of one WebSocket link into a single promise: it resolves with a message
 * socket when the link opens, and rejects on a refusal, a failure, an early close or ten seconds
 * without an open. Whichever comes first sets `settled`, and later events cannot change the
 * result. After the open, the same callbacks pass text, pongs and the close on to the socket.
 */
import type { DeviceCredentials } from "./device-credentials";
import { IoMessageSocket } from "./io-message-socket";
import {
  type MessageSocket,
  type MessageSocketConnector,
  MessageSocketConnectTimeout,
  MessageSocketRefused,
} from "./message-socket";
import { authorizationHeader } from "./relay-authorization";
import type { RelayConfig } from "./relay-config";
import type { WebSocketLink, WebSocketLinkFactory } from "./web-socket-link";

const CONNECT_TIMEOUT_MS = 10_000;

/** Opens the relay's message socket with the device's credentials; each connect is a new connection. */
export class IoMessageSocketConnector implements MessageSocketConnector {
  constructor(
    private readonly config: RelayConfig,
    private readonly openLink: WebSocketLinkFactory,
  ) {}

  connect(creds: DeviceCredentials): Promise<MessageSocket> {
    return new Promise<MessageSocket>((resolve, reject) => {
      let link: WebSocketLink | null = null;
      let socket: IoMessageSocket | null = null;
      let settled = false;
      // Leaves at once when the attempt is already decided, so a late failure never terminates a
      // link that a resolved socket is using.
      const fail = (error: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        link?.terminate();
        reject(error);
      };
      const timer = setTimeout(() => fail(new MessageSocketConnectTimeout()), CONNECT_TIMEOUT_MS);
      link = this.openLink(
        this.config.websocketUrl,
        { Authorization: authorizationHeader(creds), "User-Agent": "vesk" },
        {
          onOpen: () => {
            if (settled || link === null) return;
            settled = true;
            clearTimeout(timer);
            socket = new IoMessageSocket(link);
            resolve(socket);
          },
          onRefused: (status) => fail(new MessageSocketRefused(status)),
          onFailure: (error) => fail(error),
          onText: (text) => socket?.received(text),
          onPong: () => socket?.pong(),
          onClose: (code) => {
            // Before the open this rejects with a null status and `socket` is still null;
            // afterwards `settled` makes it a no-op and only the next line acts.
            fail(new MessageSocketRefused(null));
            socket?.closed(code);
          },
        },
      );
    });
  }
}
