/*
 * Starts one real host on a free port over a temporary data folder and drives it through HTTP
 * requests and WebSocket connections, as a browser would. The host and its login codes are shared
 * by all the tests, and each sign-in uses up a code. The first test needs the very first code
 * unused, so it must run before anything calls signIn. Later tests ask the host for the code that
 * works at that moment.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { BridgeCloseCodes } from "../../src/core/platform/bridge-socket";
import { MissingPluginException } from "../../src/core/platform/platform-exception";
import { connectHostBridge } from "../../src/core/platform/socket-host-bridge";
import { startVeskHost, type VeskHost } from "../vesk-host";

// The phone pages are the host's only face to a browser: nothing is served without the session cookie.

let host: VeskHost;
let dataDir: string;
let base: string;
/**
 * Each login address the host hands out, in order; its length shows whether a new code was issued.
 */
const logins: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vesk-pages-"));
  // Port 0 lets the system choose, and the real number is read back below. The three page folders
  // do not exist, so these tests depend on no build.
  host = await startVeskHost({
    port: 0,
    dataDir,
    token: "the-host-secret-never-sent",
    log: () => {},
    pages: {
      folders: {
        app: join(dataDir, "no-app"),
        page: join(dataDir, "no-page"),
        styles: join(dataDir, "no-styles"),
      },
      onLoginUrl: (url) => logins.push(url),
    },
  });
  // Also the default Origin: the host compares Origin with the Host header, so the two must name
  // the host alike.
  base = `http://127.0.0.1:${host.port}`;
});

afterAll(async () => {
  // Closed before its folder is removed; the optional call covers a start that failed and left no
  // host.
  await host?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The code is in the fragment, which browsers do not send to a server. A hash of #code=abc loses
 * its first six characters and gives abc.
 */
const codeOf = (url: string) => new URL(url).hash.slice("#code=".length);

function login(code: string, origin = base): Promise<Response> {
  return fetch(`${base}/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify({ code }),
  });
}

/**
 * Settles as true or false and never rejects, so a refusal can be asserted like any other value.
 */
function bridgeAccepted(cookie: string | null, origin = base): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { Origin: origin };
    if (cookie !== null) headers.Cookie = cookie;
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/phones/bob/bridge`, { headers });
    socket.on("open", () => {
      socket.close();
      resolve(true);
    });
    // The ws client reports a refused upgrade as an error event, which would be thrown if nobody
    // listened.
    socket.on("error", () => resolve(false));
  });
}

/** Signs in with the login code that works now and answers the session cookie. */
async function signIn(): Promise<string> {
  const answer = await login(codeOf(host.loginUrl() ?? ""));
  // Keeps only the name=value part before the first semicolon, which is the form a Cookie header
  // takes.
  return (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}

describe("phone pages", () => {
  it("trade the printed code once for an HttpOnly, SameSite=Strict cookie", async () => {
    const first = logins[0];
    if (first === undefined) throw new Error("no login address was printed");
    expect(first).toBe(host.loginUrl());
    expect(first).not.toContain("the-host-secret-never-sent");

    // Neither failed attempt uses up the code: the same one must still work in the third request.
    expect((await login("wrong")).status).toBe(403);
    expect((await login(codeOf(first), "http://evil.example")).status).toBe(403);
    const answer = await login(codeOf(first));
    expect(answer.status).toBe(204);
    const cookie = answer.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect((await login(codeOf(first))).status).toBe(403);
    // The successful trade issued a second code at once; the refused ones issued none.
    expect(logins).toHaveLength(2);

    const session = cookie.split(";")[0] ?? "";
    const page = await fetch(`${base}/phones/bob/`, { headers: { Cookie: session } });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('data-testid="appFrame"');
    expect(html).not.toContain("the-host-secret-never-sent");
    expect(await bridgeAccepted(session)).toBe(true);
    expect(await bridgeAccepted(session, "http://evil.example")).toBe(false);
  });

  it("run one app per phone: a newer page's app ends the older page's, other phones' go on", async () => {
    const session = await signIn();
    const pageApp = (phone: string) =>
      connectHostBridge({
        url: `ws://127.0.0.1:${host.port}/phones/${phone}/bridge`,
        phone,
        token: "",
        run: "app",
        // The session travels as a cookie on the upgrade request, so the bridge token above stays
        // empty.
        createSocket: (url) => new WebSocket(url, { headers: { Cookie: session, Origin: base } }),
      });
    const older = await pageApp("bob");
    const otherPhone = await pageApp("carol");
    const newer = await pageApp("bob");
    expect(await older.closed).toEqual({
      code: BridgeCloseCodes.openElsewhere,
      reason: "phone open in another page",
    });
    for (const running of [newer, otherPhone]) {
      await expect(running.invoke("nowhere", "ping", null)).rejects.toBeInstanceOf(MissingPluginException);
    }
    // Taken back: the page that was ended connects again and the other is ended in turn.
    const again = await pageApp("bob");
    expect((await newer.closed).code).toBe(BridgeCloseCodes.openElsewhere);
    // The first two connections for bob have already been ended by the host, so two remain to
    // close.
    await Promise.all([again.close(), otherPhone.close()]);
  });

  it("refuse pages, panel requests and bridges without the cookie", async () => {
    for (const path of [
      "/phones/bob/",
      "/phones/bob/app/",
      "/phones/bob/panel/state",
      "/page/phone-page.js",
    ]) {
      // The page folder is absent, so a lookup would answer 404; 403 shows that the session is
      // checked first.
      expect((await fetch(`${base}${path}`)).status, path).toBe(403);
    }
    const panel = await fetch(`${base}/phones/bob/panel/network`, {
      method: "POST",
      headers: { Origin: base },
      body: JSON.stringify({ state: "lost" }),
    });
    expect(panel.status).toBe(403);
    // The Origin was right, so only the missing cookie explains the refusal, and the phone's
    // network must be untouched.
    expect(host.networks.phone("bob").defaultNetwork).not.toBeNull();
    expect(await bridgeAccepted(null)).toBe(false);
    expect(await bridgeAccepted("vesk_session=made-up")).toBe(false);
    // The sign-in page itself is served, without any phone on it.
    const start = await fetch(`${base}/`);
    expect(start.status).toBe(200);
    expect(await start.text()).not.toContain("phoneList");
  });
});
