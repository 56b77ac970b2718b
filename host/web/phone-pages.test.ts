import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startVeskHost, type VeskHost } from "../vesk-host";

// The phone pages are the host's only face to a browser: nothing is served without the session cookie.

let host: VeskHost;
let dataDir: string;
let base: string;
const logins: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vesk-pages-"));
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
  base = `http://127.0.0.1:${host.port}`;
});

afterAll(async () => {
  await host?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const codeOf = (url: string) => new URL(url).hash.slice("#code=".length);

function login(code: string, origin = base): Promise<Response> {
  return fetch(`${base}/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify({ code }),
  });
}

function bridgeAccepted(cookie: string | null, origin = base): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { Origin: origin };
    if (cookie !== null) headers.Cookie = cookie;
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/phones/bob/bridge`, { headers });
    socket.on("open", () => {
      socket.close();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

describe("phone pages", () => {
  it("trade the printed code once for an HttpOnly, SameSite=Strict cookie", async () => {
    const first = logins[0];
    if (first === undefined) throw new Error("no login address was printed");
    expect(first).toBe(host.loginUrl());
    expect(first).not.toContain("the-host-secret-never-sent");

    expect((await login("wrong")).status).toBe(403);
    expect((await login(codeOf(first), "http://evil.example")).status).toBe(403);
    const answer = await login(codeOf(first));
    expect(answer.status).toBe(204);
    const cookie = answer.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect((await login(codeOf(first))).status).toBe(403);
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

  it("refuse pages, panel requests and bridges without the cookie", async () => {
    for (const path of [
      "/phones/bob/",
      "/phones/bob/app/",
      "/phones/bob/panel/state",
      "/page/phone-page.js",
    ]) {
      expect((await fetch(`${base}${path}`)).status, path).toBe(403);
    }
    const panel = await fetch(`${base}/phones/bob/panel/network`, {
      method: "POST",
      headers: { Origin: base },
      body: JSON.stringify({ state: "lost" }),
    });
    expect(panel.status).toBe(403);
    expect(host.networks.phone("bob").defaultNetwork).not.toBeNull();
    expect(await bridgeAccepted(null)).toBe(false);
    expect(await bridgeAccepted("vesk_session=made-up")).toBe(false);
    // The sign-in page itself is served, without any phone on it.
    const start = await fetch(`${base}/`);
    expect(start.status).toBe(200);
    expect(await start.text()).not.toContain("phoneList");
  });
});
