/*
 * Draws the licence list and, for a tapped row, the page with that package's texts. The list page
 * reads the registry in an effect and moves from loading to either loaded or failed. A tap pushes
 * the texts page onto the surrounding navigator with the package already in hand, so the second
 * page reads nothing itself. Both need to be drawn inside a navigator's route, as useNavigator
 * throws elsewhere.
 */
import { useEffect, useState } from "react";
import type { LicenceRegistry } from "../../core/about/licence-registry";
import { latinIsolate } from "../../core/l10n/bidi-isolates";
import { tr } from "../../core/l10n/tr";
import { Logger } from "../../core/log/logger";
import { VeskInkLoader } from "../kit/vesk-ink-loader";
import { VeskPageHeader } from "../kit/vesk-page-header";
import { useAppLocale } from "../l10n/app-locale";
import { useNavigator } from "../navigation/navigator-context";
import { type LicencePackage, licencePackages } from "./licence-packages";
import styles from "./licence-page.module.css";

/**
 * Packages exist only in the loaded kind, so the list cannot be drawn from a reading that is
 * pending or has failed.
 */
type Loaded =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "loaded"; readonly packages: readonly LicencePackage[] };

export interface LicencePageProps {
  /**
   * Keep the same object between renders: a new one starts the whole reading again.
   */
  readonly registry: LicenceRegistry;
  /** The installed version, shown left to right; none leaves the line empty. */
  readonly version: string | undefined;
}

/** The app's name and version, and every package it ships with, A to Z; a package opens its licence texts. */
export function LicencePage({ registry, version }: LicencePageProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it on unmount or when the registry changes,
    // so a late result cannot replace a newer one; the reading itself is not cancelled.
    let shown = true;
    licencePackages(registry).then(
      (packages) => shown && setLoaded({ kind: "loaded", packages }),
      (error: unknown) => {
        // Logged even after the page has closed. One unreadable entry rejects the whole reading,
        // so no partial list is shown.
        new Logger("Licences").failed("licences not read", error);
        if (shown) setLoaded({ kind: "failed" });
      },
    );
    return () => {
      shown = false;
    };
  }, [registry]);

  // Names can serve as list keys because licencePackages groups entries by name, giving one row
  // for each.
  return (
    <main className={styles.page} data-testid="licencePage">
      <VeskPageHeader title={tr(locale, "Open-source licences")} />
      <div className={styles.scroll}>
        <section className={styles.app}>
          <h2 className={styles.appName} data-testid="licenceAppName">
            Vesk
          </h2>
          <p className={styles.version} data-testid="licenceVersion">
            {version === undefined ? "" : latinIsolate(version)}
          </p>
        </section>
        {loaded.kind === "loading" ? <VeskInkLoader testId="licencesLoading" /> : null}
        {loaded.kind === "failed" ? (
          <p className={styles.failed} role="alert">
            {tr(locale, "Could not load the licences")}
          </p>
        ) : null}
        {loaded.kind === "loaded" ? (
          <ul className={styles.list}>
            {loaded.packages.map((found) => (
              <li key={found.name}>
                <button
                  type="button"
                  className={styles.row}
                  data-testid={`licencePackage_${found.name}`}
                  onClick={() => void navigator.push(<LicenceTextsPage found={found} />)}
                >
                  <span className={styles.texts}>
                    <bdi className={styles.name}>{found.name}</bdi>
                    {found.detail === "" ? null : <bdi className={styles.detail}>{found.detail}</bdi>}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </main>
  );
}

/** One package's licences, each as its text stands, left to right. */
function LicenceTextsPage({ found }: { found: LicencePackage }) {
  // The text itself can be the key, since licencePackages keeps equal texts of a package only
  // once.
  return (
    <main className={styles.page} data-testid="licenceTexts">
      <VeskPageHeader title={found.name} />
      <div className={styles.scroll}>
        {found.texts.map((text) => (
          <pre key={text} className={styles.licence} dir="ltr" data-testid="licenceText">
            {text}
          </pre>
        ))}
      </div>
    </main>
  );
}
