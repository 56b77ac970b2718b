import type { RelayClient } from "../relay/relay-client";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The newest test build the relay offers; none for any answer but {"versionCode": a whole number of 1 or more}. */
export async function fetchLatestTesterVersion(
  relay: Pick<RelayClient, "getPublic">,
): Promise<number | undefined> {
  try {
    const response = await relay.getPublic();
    if (response.status < 200 || response.status > 299) return undefined;
    const body: unknown = JSON.parse(utf8.decode(response.body));
    if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
    const code = (body as Record<string, unknown>).versionCode;
    return typeof code === "number" && Number.isSafeInteger(code) && code >= 1 ? code : undefined;
  } catch {
    return undefined;
  }
}
