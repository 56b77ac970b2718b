import type { DeviceCredentials } from "./device-credentials";

/** One open message socket to the relay. */
export interface MessageSocket {
  /** Queues one text frame; false when the socket is closed or closing. */
  send(text: string): boolean;
  /**
   * The incoming text frames, in arrival order, until the socket closes: each page
   * holds the frames that had arrived when it was read, at most `maxPage`, and at
   * least one. Can be read only once.
   */
  framePages(maxPage: number): AsyncIterable<readonly string[]>;
  /** The close code the relay ended the connection with; null while open or when none came. */
  readonly closeCode: number | null;
  /** Closes the connection without a close code. */
  close(): Promise<void>;
}

export interface MessageSocketConnector {
  connect(creds: DeviceCredentials): Promise<MessageSocket>;
}

/** The relay refused the upgrade; status 401 means this device is no longer valid. */
export class MessageSocketRefused extends Error {
  override readonly name = "MessageSocketRefused";
  constructor(readonly status: number | null) {
    super(`MessageSocketRefused(${status ?? "null"})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The upgrade did not complete within the connect time-out. */
export class MessageSocketConnectTimeout extends Error {
  override readonly name = "MessageSocketConnectTimeout";
  constructor() {
    super("MessageSocketConnectTimeout");
  }
}

/** Close codes the relay ends a connection with. */
export const RelayCloseCode = {
  /** A newer connection of this device replaced this one. */
  replaced: 4000,
  /** The device is no longer valid. */
  deviceInvalid: 4001,
} as const;
