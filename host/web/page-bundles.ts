import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { PageFolders } from "./phone-pages";

interface Bundle {
  readonly name: string;
  readonly configFile: string;
  /** The file the build writes last-ish and whose age stands for the bundle's. */
  readonly marker: string;
  readonly sources: readonly string[];
}

/** Where the built pages are, under the repository root. */
export function pageFolders(repoRoot: string): PageFolders {
  return {
    app: join(repoRoot, "dist", "app"),
    page: join(repoRoot, "dist", "host-page"),
    styles: join(repoRoot, "host", "page", "styles"),
  };
}

/**
 * Builds the app's bundle and the page half when either is missing or older
 * than its sources. The app needs its entry page; without one its frame says
 * it is not built.
 */
export async function ensurePageBundles(repoRoot: string, log: (line: string) => void): Promise<void> {
  const bundles: Bundle[] = [
    {
      name: "phone pages",
      configFile: join(repoRoot, "host", "page", "vite.config.ts"),
      marker: join(repoRoot, "dist", "host-page", "app-bridge.js"),
      sources: [join(repoRoot, "host", "page"), join(repoRoot, "src", "core", "platform")],
    },
    {
      name: "app",
      configFile: join(repoRoot, "vite.config.ts"),
      marker: join(repoRoot, "dist", "app", "index.html"),
      sources: [join(repoRoot, "src"), join(repoRoot, "index.html"), join(repoRoot, "vite.config.ts")],
    },
  ];
  const { build } = await import("vite");
  for (const bundle of bundles) {
    if (bundle.name === "app" && !existsSync(join(repoRoot, "index.html"))) {
      log("The app has no index.html yet; its frame says so.");
      continue;
    }
    if (await isFresh(bundle)) continue;
    log(`Building the ${bundle.name}…`);
    await build({ configFile: bundle.configFile, logLevel: "warn" });
  }
}

async function isFresh(bundle: Bundle): Promise<boolean> {
  const built = await stat(bundle.marker).catch(() => null);
  if (built === null) return false;
  for (const source of bundle.sources) if ((await newestChange(source)) > built.mtimeMs) return false;
  return true;
}

async function newestChange(path: string): Promise<number> {
  const found = await stat(path).catch(() => null);
  if (found === null) return 0;
  if (!found.isDirectory()) return found.mtimeMs;
  let newest = found.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}
