import { createHmac } from "node:crypto";

/**
 * The token a run of one phone says hello with: derived from the host's secret
 * and the phone's name, so a run handed one phone's token cannot pass for another phone.
 */
export function phoneToken(hostSecret: string, phone: string): string {
  return createHmac("sha256", hostSecret).update(phone, "utf8").digest("base64url");
}
