import type { IncomingMessage, ServerResponse } from "node:http";
import { PUSH_WAKE_PATH, WAKE_SECRET_FIELD } from "../../relay/contract/push-token";
import { errorTypeName } from "../../src/core/log/logger";
import type { HostLog } from "../host-log";
import { isPhoneName } from "../phone-folders";
import type { HostPush } from "./host-push";

const MAX_WAKE_BODY = 1024;

export function isWakeRequest(request: IncomingMessage): boolean {
  return (request.url ?? "").startsWith(PUSH_WAKE_PATH);
}

/**
 * Takes one wake-up from the relay: POST to the wake path plus the phone's
 * name, with the token's secret as the only content. Anything else is refused
 * without telling which part was wrong.
 */
export async function serveWakeUp(
  push: HostPush,
  log: HostLog,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  try {
    const phone = (request.url ?? "").slice(PUSH_WAKE_PATH.length);
    if (request.method !== "POST") return end(response, 405);
    if (!isPhoneName(phone)) return end(response, 404);
    const secret = secretOf(await readBody(request));
    if (secret === undefined) return end(response, 400);
    end(response, (await push.wake(phone, secret)) ? 204 : 404);
  } catch (error) {
    log(`wake-up not taken (${errorTypeName(error)})`);
    end(response, 500);
  }
}

function end(response: ServerResponse, status: number): void {
  if (!response.headersSent) response.writeHead(status).end();
}

function secretOf(body: Buffer | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    const value = JSON.parse(body.toString("utf8")) as Record<string, unknown> | null;
    const secret = value?.[WAKE_SECRET_FIELD];
    return typeof secret === "string" ? secret : undefined;
  } catch {
    return undefined;
  }
}

/** The body, or none when it is larger than a wake-up can be. */
function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_WAKE_BODY) {
        resolve(undefined);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}
