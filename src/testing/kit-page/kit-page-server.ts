// Serves the kit test page for browser tests and benchmarks from its own Vite entry.
import { realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

const pageFolder = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(pageFolder, "..", "..", "..");

export interface KitPageServer {
  /** The page's address; add "?theme=…&lang=…&scene=…". */
  readonly url: string;
  close(): Promise<void>;
}

export async function startKitPageServer(): Promise<KitPageServer> {
  const server = await createServer({
    configFile: false,
    root: pageFolder,
    plugins: [react()],
    logLevel: "error",
    // Its own cache, so it never shares pre-bundled files with other checkouts of the repository.
    cacheDir: join(tmpdir(), "vesk-kit-page-vite"),
    server: {
      host: "127.0.0.1",
      port: 0,
      fs: { allow: [repoRoot, realpathSync(join(repoRoot, "node_modules"))] },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") throw new Error("no port");
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
