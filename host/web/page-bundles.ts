import { existsSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { PageFolders } from "./phone-pages";

/** What the app's bundle is built for: the relay it talks to is fixed at build time. */
export interface AppBuildSettings {
  readonly relayUrl: string;
}

interface Bundle {
  readonly name: string;
  readonly configFile: string;
  readonly outDir: string;
  /** The file whose age stands for the bundle's. */
  readonly marker: string;
  readonly sources: readonly string[];
  /** Build-time values; a bundle built with other ones is stale. */
  readonly settings: AppBuildSettings | null;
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
 * Builds the page half and the app's bundle when either is missing, older
 * than its sources or, for the app, built for another relay. The app needs its
 * entry page; without one its frame says it is not built.
 */
export async function ensurePageBundles(
  repoRoot: string,
  settings: AppBuildSettings,
  log: (line: string) => void,
): Promise<void> {
  await ensurePageHalf(repoRoot, log);
  await ensureAppBundle(repoRoot, pageFolders(repoRoot).app, settings, log);
}

/** The page half of the host (start page, phone page, the bridge in the app's frame). */
export async function ensurePageHalf(repoRoot: string, log: (line: string) => void): Promise<void> {
  const outDir = pageFolders(repoRoot).page;
  await ensureBundle(
    {
      name: "phone pages",
      configFile: join(repoRoot, "host", "page", "vite.config.ts"),
      outDir,
      marker: join(outDir, "app-bridge.js"),
      sources: [join(repoRoot, "host", "page"), join(repoRoot, "src", "core", "platform")],
      settings: null,
    },
    log,
  );
}

/** The app's bundle in `outDir`, built for `settings.relayUrl`. */
export async function ensureAppBundle(
  repoRoot: string,
  outDir: string,
  settings: AppBuildSettings,
  log: (line: string) => void,
): Promise<void> {
  if (!existsSync(join(repoRoot, "index.html"))) {
    log("The app has no index.html yet; its frame says so.");
    return;
  }
  await ensureBundle(
    {
      name: "app",
      configFile: join(repoRoot, "vite.config.ts"),
      outDir,
      marker: join(outDir, "index.html"),
      sources: [
        join(repoRoot, "src"),
        join(repoRoot, "index.html"),
        join(repoRoot, "vite.config.ts"),
        join(repoRoot, "scripts", "licences"),
        join(repoRoot, "host", "page"),
      ],
      settings,
    },
    log,
  );
}

async function ensureBundle(bundle: Bundle, log: (line: string) => void): Promise<void> {
  if (await isFresh(bundle)) return;
  log(`Building the ${bundle.name}…`);
  const { build } = await import("vite");
  await build({
    configFile: bundle.configFile,
    logLevel: "warn",
    build: { outDir: bundle.outDir, emptyOutDir: true },
    ...(bundle.settings === null
      ? {}
      : { define: { "import.meta.env.VESK_RELAY_URL": JSON.stringify(bundle.settings.relayUrl) } }),
  });
  await writeFile(stampPath(bundle), JSON.stringify(bundle.settings));
}

/** Beside the bundle rather than in it, so that the host never serves it. */
function stampPath(bundle: Bundle): string {
  return join(dirname(bundle.outDir), `${basename(bundle.outDir)}.build.json`);
}

async function isFresh(bundle: Bundle): Promise<boolean> {
  const built = await stat(bundle.marker).catch(() => null);
  if (built === null) return false;
  const stamp = await readFile(stampPath(bundle), "utf8").catch(() => null);
  if (stamp !== JSON.stringify(bundle.settings)) return false;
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
