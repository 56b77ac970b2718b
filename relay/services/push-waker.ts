import {
  openPushToken,
  type PlainPushToken,
  PUSH_WAKE_PATH,
  WAKE_SECRET_FIELD,
} from "../contract/push-token";
import type { PushKeys } from "../signing/push-keys";
import type { PushStore } from "../storage/push-store";
import type { DeviceAddress } from "../ws/socket-hub";

/** Posts one content-free wake-up to the address a token names. */
export type WakePoster = (token: PlainPushToken) => Promise<void>;

const WAKE_TIMEOUT_MS = 5000;

/**
 * Wakes a device that has mail but no open socket, through the address in
 * its sealed push token. Only loopback addresses under the host's wake path
 * are posted to: anyone can seal a token to the published key, so the
 * address must never let a phone aim the relay at another server.
 */
export class PushWaker {
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly push: PushStore,
    private readonly keys: PushKeys,
    private readonly available: boolean,
    private readonly log: (line: string) => void,
    private readonly post: WakePoster = postWakeUp,
  ) {}

  /** Starts a wake-up unless one for this device is still on its way; never throws. */
  wake(device: DeviceAddress): void {
    if (!this.available) return;
    const key = `${device.accountId}.${device.deviceId}`;
    if (this.inFlight.has(key)) return;
    const token = this.tokenOf(device);
    if (token === undefined) return;
    this.inFlight.add(key);
    this.post(token)
      .catch((error: unknown) => {
        this.log(`push wake-up failed (${error instanceof Error ? error.name : typeof error})`);
      })
      .finally(() => this.inFlight.delete(key));
  }

  private tokenOf(device: DeviceAddress): PlainPushToken | undefined {
    const registration = this.push.get(device.accountId, device.deviceId);
    if (registration === undefined) return undefined;
    const privateKey = this.keys.privateKey(registration.keyVersion);
    if (privateKey === undefined) {
      this.log("push wake-up skipped (no key of the token's version)");
      return undefined;
    }
    let token: PlainPushToken;
    try {
      token = openPushToken(registration.sealedToken, registration.keyVersion, privateKey);
    } catch (error) {
      this.log(`push wake-up skipped (${error instanceof Error ? error.name : typeof error})`);
      return undefined;
    }
    if (!isLoopbackWakeUrl(token.wakeUrl)) {
      this.log("push wake-up skipped (the token's address is not a loopback wake address)");
      return undefined;
    }
    return token;
  }
}

export function isLoopbackWakeUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === "http:" &&
    (url.hostname === "127.0.0.1" || url.hostname === "[::1]") &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.pathname.startsWith(PUSH_WAKE_PATH)
  );
}

async function postWakeUp(token: PlainPushToken): Promise<void> {
  const response = await fetch(token.wakeUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ [WAKE_SECRET_FIELD]: token.secret }),
    redirect: "error",
    signal: AbortSignal.timeout(WAKE_TIMEOUT_MS),
  });
  await response.body?.cancel();
  if (!response.ok) throw new WakeRefused(response.status);
}

export class WakeRefused extends Error {
  override readonly name = "WakeRefused";
  constructor(readonly status: number) {
    super(`the wake-up address answered ${status}`);
  }
}
