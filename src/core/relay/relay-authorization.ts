import type { DeviceCredentials } from "./device-credentials";
import { encodeBase64, utf8Bytes } from "./relay-bytes";

/** "Basic " + base64 of "accountId.deviceId:base64(token)"; also opens the message socket. */
export function authorizationHeader(creds: DeviceCredentials): string {
  const user = `${creds.accountId}.${creds.deviceId}:${encodeBase64(creds.authToken)}`;
  return `Basic ${encodeBase64(utf8Bytes(user))}`;
}
