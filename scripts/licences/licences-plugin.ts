import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { acknowledgments, bundledPackages, hostPackages } from "./package-licences";

export interface LicencesPluginOptions {
  /** The repository root: package-lock.json, assets/ and node_modules/. */
  readonly root: string;
  /** The vite config of the page half, whose bundles the app's page also runs with. */
  readonly pageHalfConfig?: string;
}

/** Where the licences go in the app's bundle; the licence page reads them from there. */
export const licenceIndexFile = "licences/index.json";
const acknowledgmentsAsset = "assets/licences/protocol-acknowledgments.md";
const buildInfoFile = "build-info.json";

/**
 * Every app build carries the licences of what it bundles: one JSON file per
 * package of the app's and the page half's modules (JavaScript and CSS alike),
 * the acknowledgement file of the packages the host runs on, and the font and
 * icon licences. A bundled package without a licence file fails the build.
 * The build's number goes beside them, for the host to tell.
 */
export function licencesPlugin(options: LicencesPluginOptions): Plugin {
  return {
    name: "vesk-licences",
    apply: "build",
    async generateBundle() {
      const pageHalfModules =
        options.pageHalfConfig === undefined ? [] : await pageHalfModuleIds(options.pageHalfConfig);
      let packages: ReturnType<typeof bundledPackages>;
      try {
        packages = bundledPackages([...this.getModuleIds(), ...pageHalfModules]);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
      const files = packages.map((found, index) => {
        const fileName = `licences/${index}.json`;
        this.emitFile({ type: "asset", fileName, source: JSON.stringify(found) });
        return fileName;
      });
      this.emitFile({ type: "asset", fileName: licenceIndexFile, source: JSON.stringify(files) });

      const hostText = acknowledgments(hostPackages(options.root, packages));
      mkdirSync(join(options.root, dirname(acknowledgmentsAsset)), { recursive: true });
      writeIfChanged(join(options.root, acknowledgmentsAsset), hostText);
      for (const asset of licenceAssets(options.root)) {
        this.emitFile({ type: "asset", fileName: asset, source: readFileSync(join(options.root, asset)) });
      }
      this.emitFile({
        type: "asset",
        fileName: buildInfoFile,
        source: JSON.stringify({ code: buildNumber(options.root) }),
      });
    },
  };
}

/** The page half built in memory, for its module ids only. */
async function pageHalfModuleIds(configFile: string): Promise<string[]> {
  const { build } = await import("vite");
  const ids: string[] = [];
  await build({
    configFile,
    logLevel: "silent",
    build: { write: false, emptyOutDir: false },
    plugins: [
      {
        name: "vesk-licences-page-half",
        generateBundle() {
          ids.push(...this.getModuleIds());
        },
      },
    ],
  });
  return ids;
}

/** The licence texts of assets/: the fonts' and those under assets/licences/. */
function licenceAssets(root: string): string[] {
  const listed = (folder: string) => (existsSync(join(root, folder)) ? readdirSync(join(root, folder)) : []);
  const fonts = listed("assets/fonts")
    .map((family) => `assets/fonts/${family}/OFL.txt`)
    .filter((path) => existsSync(join(root, path)));
  return [...fonts, ...listed("assets/licences").map((file) => `assets/licences/${file}`)];
}

/** Written only when it changed, so a build leaves a clean tree clean. */
function writeIfChanged(path: string, text: string): void {
  const known = existsSync(path) ? readFileSync(path, "utf8") : undefined;
  if (known !== text) writeFileSync(path, text);
}

/** VESK_BUILD_NUMBER when set, else the count of commits; 0 outside a repository. */
function buildNumber(root: string): number {
  const set = process.env.VESK_BUILD_NUMBER;
  if (set !== undefined && /^[0-9]+$/.test(set)) return Number(set);
  try {
    const count = execFileSync("git", ["rev-list", "--count", "HEAD"], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return Number.parseInt(count.trim(), 10) || 0;
  } catch {
    return 0;
  }
}
