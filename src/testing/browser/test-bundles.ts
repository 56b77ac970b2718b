import { fileURLToPath } from "node:url";
import { ensureAppBundle, ensurePageHalf, pageFolders } from "../../../host/web/page-bundles";
import type { PageFolders } from "../../../host/web/phone-pages";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
const quiet = () => undefined;

/** Once per test run: the page half does not depend on the relay. */
export function buildPageHalf(): Promise<void> {
  return ensurePageHalf(repoRoot, quiet);
}

/** The app's bundle for one relay address, into `outDir`. */
export function buildAppFor(relayUrl: string, outDir: string): Promise<void> {
  return ensureAppBundle(repoRoot, outDir, { relayUrl }, quiet);
}

/** The repository's page half and styles, with the app served from `appDir`. */
export function testPageFolders(appDir: string): PageFolders {
  return { ...pageFolders(repoRoot), app: appDir };
}
