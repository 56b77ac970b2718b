/*
 * Answers the browser's requests to the host and decides which phone a page's bridge may connect
 * for. Each request first passes the Host and Origin check, then the login and the style sheets
 * are handled, and only after that does the LoginGate decide on the rest by cookie. What passes is
 * matched by path to a page, a built file or a panel action on one phone. The class keeps no state
 * of its own: sessions live in the gate and phones in the host services. The order of the tests in
 * route is therefore what protects the pages.
 */
import { readdir, readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { errorTypeName } from "../../src/core/log/logger";
import { sharedTextPath } from "../channels/invites-channel";
import type { HostLog } from "../host-log";
import type { HostServices } from "../host-services";
import { isPhoneName } from "../phone-folders";
import { type LoginGate, sessionCookie } from "./login-gate";
import { appMissingPage, loginPage, phonePage, startPage, withPageBridge } from "./page-html";
import { PANEL_NETWORKS, type PanelNetwork, setPanelNetwork } from "./panel-network";
import { staticFile } from "./static-files";

/** Where the pages' files are: the app's bundle, the page half's bundle and its style sheets. */
export interface PageFolders {
  readonly app: string;
  readonly page: string;
  readonly styles: string;
}

/**
 * In bytes, and for the login body as well, since both are read by jsonBody.
 */
const MAX_PANEL_BODY = 4_096;
/**
 * For /phones/bob/app/main.js the groups are bob and app/main.js. The slash after the name is
 * required, so /phones/bob does not match and ends as 404. The name is still percent-encoded here.
 */
const PHONE_PATH = /^\/phones\/([^/]+)\/(.*)$/;

/**
 * The phone pages on the host's loopback port: the start page, one page per
 * phone with its panel, the app's frame and the panel's requests. Nothing but
 * the login is served without the session cookie, and nothing that changes a
 * phone is taken from another origin.
 */
export class PhonePages {
  constructor(
    private readonly gate: LoginGate,
    private readonly services: HostServices,
    private readonly folders: PageFolders,
    private readonly log: HostLog,
  ) {}

  /** The phone a page bridge may connect for, or null when the upgrade must be refused. */
  bridgePhone(request: IncomingMessage): string | null {
    // An upgrade is a GET, yet its Origin is required, because browsers let a page open a
    // WebSocket to another origin and leave the refusal to the server.
    const match = PHONE_PATH.exec(pathOf(request));
    if (match === null || match[2] !== "bridge" || !this.trusted(request, true)) return null;
    const name = decodedName(match[1]);
    return name !== null && this.gate.admits(request) ? name : null;
  }

  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.route(request, response);
    } catch (error) {
      // Logs only the error's type, so no path or text from its message reaches the log.
      this.log(`page request failed (${errorTypeName(error)})`);
      // Once the head has been sent a second one would throw, so the status can only be set before
      // that.
      if (!response.headersSent) end(response, 500);
    }
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = pathOf(request);
    // GET is exempt because browsers send no Origin when a person simply opens a page. Every other
    // method must carry one.
    if (!this.trusted(request, request.method !== "GET")) return end(response, 403);
    if (path === "/login" && request.method === "POST") return this.login(request, response);
    // Stands before the session check so that the login page has its look, and before the general
    // /page/ case, which would search the wrong folder. The prefix is 13 characters long.
    if (path.startsWith("/page/styles/")) return this.file(response, this.folders.styles, path.slice(13));
    if (!this.gate.admits(request)) {
      // Signed out, only the login page and its script are served.
      if (path === "/") return html(response, loginPage());
      if (path === "/page/start-page.js") return this.file(response, this.folders.page, "start-page.js");
      return end(response, 403);
    }
    if (path === "/") return html(response, startPage(await this.phones()));
    if (path.startsWith("/page/")) return this.file(response, this.folders.page, path.slice(6));
    const match = PHONE_PATH.exec(path);
    // A name that cannot be decoded or is not a phone name ends as 404, like an unknown path.
    const name = match === null ? null : decodedName(match[1]);
    if (match === null || name === null) return end(response, 404);
    const rest = match[2] ?? "";
    if (rest === "") return html(response, phonePage(name));
    // Must come before the prefix test below, which also matches app/ and would look for a file
    // with an empty path instead of adding the bridge.
    if (rest === "app/") return this.appDocument(response);
    if (rest.startsWith("app/")) return this.file(response, this.folders.app, rest.slice(4));
    if (rest.startsWith("panel/")) return this.panel(request, response, name, rest.slice(6));
    return end(response, 404);
  }

  private async login(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await jsonBody(request);
    // A missing, oversized or malformed body becomes an empty code, which the gate compares like
    // any other wrong one.
    const code = body !== null && typeof body.code === "string" ? body.code : "";
    const session = this.gate.trade(code);
    if (session === null) return end(response, 403);
    response.writeHead(204, { "Set-Cookie": sessionCookie(session), "Cache-Control": "no-store" }).end();
  }

  private async appDocument(response: ServerResponse): Promise<void> {
    // Read anew for each request, so a fresh build shows on the next load without a restart. Any
    // read failure counts as not built.
    const index = await readFile(join(this.folders.app, "index.html"), "utf8").catch(() => null);
    html(response, index === null ? appMissingPage() : withPageBridge(index));
  }

  /**
   * The phone name has been checked by route, so it can be joined to the data folder here. Reading
   * the state is the only GET; everything else must be a POST with a JSON object as body, even a
   * notification tap, which uses nothing from it.
   */
  private async panel(
    request: IncomingMessage,
    response: ServerResponse,
    phone: string,
    action: string,
  ): Promise<void> {
    const { notifications } = this.services.push;
    if (action === "state" && request.method === "GET") {
      const folder = { name: phone, dataDir: join(this.services.dataDir, phone) };
      // No file yet is normal and is reported as null.
      const sharedText = await readFile(sharedTextPath(folder), "utf8").catch(() => null);
      return json(response, { notification: notifications.notification(phone), sharedText });
    }
    if (request.method !== "POST") return end(response, 405);
    const body = await jsonBody(request);
    if (body === null) return end(response, 400);
    if (action === "network") {
      const state = body.state;
      // The list is widened to plain strings because includes would otherwise accept only its own
      // literals. This test is what justifies the cast to PanelNetwork below.
      if (typeof state !== "string" || !(PANEL_NETWORKS as readonly string[]).includes(state))
        return end(response, 400);
      setPanelNetwork(this.services.networks.phone(phone), state as PanelNetwork);
      return end(response, 204);
    }
    // A tap that reports false is answered with 409 rather than as a success.
    if (action === "notification/tap") return end(response, notifications.tap(phone) ? 204 : 409);
    if (action === "invite") {
      if (typeof body.link !== "string" || body.link.length > 200) return end(response, 400);
      await this.services.inviteLinks.open(phone, body.link);
      return end(response, 204);
    }
    return end(response, 404);
  }

  private async file(response: ServerResponse, folder: string, path: string): Promise<void> {
    const found = await staticFile(folder, path);
    if (found === null) return end(response, 404);
    response
      .writeHead(200, { "Content-Type": found.type, "X-Content-Type-Options": "nosniff" })
      .end(found.body);
  }

  private async phones(): Promise<string[]> {
    // A data folder that cannot be read gives an empty list, so the start page still opens.
    const entries = await readdir(this.services.dataDir, { withFileTypes: true }).catch(() => []);
    return entries
      .filter((entry) => entry.isDirectory() && isPhoneName(entry.name))
      .map((entry) => entry.name)
      .sort();
  }

  /**
   * Only this loopback host by its own name (no rebound name), and for a
   * change or a bridge only a request from its own pages.
   */
  private trusted(request: IncomingMessage, needsOrigin: boolean): boolean {
    // A missing Host header becomes an empty string and fails the pattern, which also demands a
    // port.
    const host = request.headers.host ?? "";
    if (!/^(127\.0\.0\.1|localhost):\d+$/.test(host)) return false;
    if (!needsOrigin) return true;
    // An absent Origin fails too. The two names of the loopback host do not mix: a page opened
    // under localhost cannot post to the numeric form.
    return request.headers.origin === `http://${host}`;
  }
}

/**
 * Drops the query and resolves dot segments before any path is compared; the base only completes
 * the relative address.
 */
function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? "/", "http://127.0.0.1").pathname;
}

function decodedName(segment: string | undefined): string | null {
  if (segment === undefined) return null;
  try {
    // Decoded before it is checked: a%2Fb passes the path pattern as one segment but becomes a/b
    // here, and isPhoneName must judge that form.
    const name = decodeURIComponent(segment);
    return isPhoneName(name) ? name : null;
  } catch {
    return null;
  }
}

/**
 * Answers null for a body that is too long, empty, not JSON, or JSON but no object, so callers
 * have one failure to handle. A body of 4,096 bytes is still accepted; one more byte is not.
 */
async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request) {
    length += (chunk as Buffer).length;
    if (length > MAX_PANEL_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  try {
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
  "Referrer-Policy": "no-referrer",
} as const;

function html(response: ServerResponse, text: string): void {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", ...SECURITY_HEADERS }).end(text);
}

function json(response: ServerResponse, value: unknown): void {
  response
    .writeHead(200, { "Content-Type": "application/json", ...SECURITY_HEADERS })
    .end(JSON.stringify(value));
}

/**
 * Sends a status with an empty body and returns nothing, so callers can answer and leave in one
 * statement.
 */
function end(response: ServerResponse, status: number): void {
  response.writeHead(status, SECURITY_HEADERS).end();
}
