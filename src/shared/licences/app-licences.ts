import { AndroidLicences } from "../../core/about/android-licences";
import { BundledFonts } from "../../core/about/bundled-fonts";
import { LicenceRegistry } from "../../core/about/licence-registry";
import { BundleTexts } from "./bundle-texts";
import { bundledPackageEntries } from "./bundled-packages";

/** The page's licence registry and the bundle's texts it reads, one of each per page as the toolkit keeps them. */
export interface AppLicences {
  readonly registry: LicenceRegistry;
  readonly texts: BundleTexts;
}

/** The registry starts with the bundle's own packages; the entry point adds the fonts' and the host's. */
export function createAppLicences(base: string): AppLicences {
  const texts = new BundleTexts(base);
  const registry = new LicenceRegistry();
  registry.addSource(() => bundledPackageEntries(texts));
  return { registry, texts };
}

/** What the entry point registers at start: the fonts and icon sets first, then what the host runs on. */
export function registerStartLicences({ registry, texts }: AppLicences): void {
  BundledFonts.registerLicences(registry, texts);
  AndroidLicences.register(registry, texts);
}
