// A bench page folder built with vite and served on a loopback port, for Chromium to open.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const types: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

export interface ServedBenchPage {
  readonly url: string;
  /** Stops serving and removes the build. */
  close(): Promise<void>;
}

/** Builds the page whose index.html is in `root` into a temporary folder and serves it. */
export async function serveBenchPage(root: string): Promise<ServedBenchPage> {
  const outDir = await mkdtemp(join(tmpdir(), "vesk-bench-page-"));
  await build({
    root,
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = createServer(async (request, response) => {
    const asked = normalize(
      join(outDir, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)),
    );
    if (!asked.startsWith(outDir)) return void response.writeHead(403).end();
    const path = asked.endsWith("/") ? join(asked, "index.html") : asked;
    try {
      const file = await readFile(path);
      response
        .writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" })
        .end(file);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await new Promise((closed) => server.close(closed));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
