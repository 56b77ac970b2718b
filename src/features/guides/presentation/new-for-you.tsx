/*
 * Shows the lines of one or more versions in a bottom sheet and hands back the tip the user picks.
 * showNewForYou puts the sheet on the navigator and returns its promise; the buttons inside settle
 * that promise by popping the sheet, with a tip or with nothing. The only state is which versions
 * have been opened to their full list, and it goes away with the sheet.
 */
import { useState } from "react";
import type { GuideTip } from "../../../core/guides/guide-tip";
import type { VersionNews } from "../../../core/guides/version-news";
import { langOf, tr } from "../../../core/l10n/tr";
import { VeskBottomSheet } from "../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import controls from "../../../shared/theme/controls.module.css";
import styles from "./new-for-you.module.css";

/** Lines an entry shows before "show all". */
const shortLines = 3;

/**
 * The number of entries picks the wording, and lastVersion only adds to it: without one, the
 * "Since" line and the range are left out and the rest stays the same.
 */
export interface NewForYouProps {
  /** The versions newer than the last one, in the order they are shown. */
  readonly news: readonly VersionNews[];
  /** None when no version was ever recorded. */
  readonly lastVersion: string | undefined;
}

/**
 * What is new since the user's last version, as a sheet that only "Got it",
 * "Show me" or back close. Answers the tip chosen with "Show me", if any.
 */
export function showNewForYou(
  navigator: StackNavigator,
  lastVersion: string | undefined,
  news: readonly VersionNews[],
): Promise<GuideTip | undefined> {
  // The type given to show must match what the sheet pops. "Show me" pops a tip, while "Got it"
  // pops nothing and so answers undefined.
  return navigator.show<GuideTip>(<NewForYou news={news} lastVersion={lastVersion} />, "newForYou");
}

/**
 * Must be drawn under the navigator that shows it, because its buttons pop whatever navigator the
 * context gives. A different one there would leave the promise of showNewForYou unsettled.
 */
export function NewForYou({ news, lastVersion }: NewForYouProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Holds version names, so each entry opens on its own. "show all" stores a new copy, since React
  // skips the redraw when it is given the same set again.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // With one entry the sheet names the last version and heads the entry "Vesk 8.1.1"; with more it
  // says that versions were skipped and heads each one "In 8.1".
  const several = news.length > 1;
  const arabic = langOf(locale) === "ar";
  return (
    <VeskBottomSheet
      label={tr(locale, "New for you")}
      testId="newForYou"
      className={styles.sheet}
      closesOnScrim={false}
    >
      <div className={styles.content}>
        <h2 className={styles.title}>{tr(locale, "New for you")}</h2>
        {several ? (
          <p className={styles.since} data-testid="newForYouSkipped">
            {tr(locale, "You skipped some versions")}
            {lastVersion === undefined || news[0] === undefined
              ? null
              : ` ${tr(locale, "from {a} to {b}", { a: lastVersion, b: news[0].version })}`}
          </p>
        ) : lastVersion === undefined ? null : (
          <p className={styles.since}>
            {tr(locale, "Since your last version ({version})", { version: lastVersion })}
          </p>
        )}
        {news.map((entry) => {
          const lines = arabic ? entry.arabic : entry.english;
          // An entry of three lines or fewer counts as open from the start, so the count below is
          // never zero or negative: four lines give "+ 1 more", ten give "+ 7 more".
          const open = opened.has(entry.version) || lines.length <= shortLines;
          return (
            <section key={entry.version} className={styles.entry}>
              <h3 className={styles.heading} data-testid={`newForYou_${entry.version}`}>
                {several ? tr(locale, "In {version}", { version: entry.version }) : `Vesk ${entry.version}`}
              </h3>
              <ul className={styles.lines}>
                {(open ? lines : lines.slice(0, shortLines)).map((line, position) => {
                  // Tips are found by a line's position, counted from 0. The short list is cut
                  // from the front, so positions are the same before and after "show all". Both
                  // languages share one map, so an entry's Arabic and English lines must keep the
                  // same order, or "Show me" would appear beside the wrong line.
                  const tip = entry.tips.get(position);
                  return (
                    // A version's lines are fixed, so their place is their identity.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    <li key={position} className={styles.line}>
                      <span className={styles.lineText}>{`• ${line}`}</span>
                      {tip === undefined ? null : (
                        <button
                          type="button"
                          className={controls.textButton}
                          onClick={() => navigator.pop(tip)}
                          data-testid={`showMe_${entry.version}_${position}`}
                        >
                          {tr(locale, "Show me")}
                        </button>
                      )}
                    </li>
                  );
                })}
              </ul>
              {open ? null : (
                <div className={styles.more}>
                  <span>
                    {tr(locale, "+ {n} more in {version}", {
                      n: String(lines.length - shortLines),
                      version: entry.version,
                    })}
                  </span>
                  <button
                    type="button"
                    className={controls.textButton}
                    onClick={() => setOpened(new Set(opened).add(entry.version))}
                    data-testid={`showAll_${entry.version}`}
                  >
                    {tr(locale, "show all")}
                  </button>
                </div>
              )}
            </section>
          );
        })}
        <button
          type="button"
          className={`${controls.button} ${styles.gotIt}`}
          onClick={() => navigator.pop()}
          data-testid="newForYouGotIt"
        >
          {tr(locale, "Got it")}
        </button>
      </div>
    </VeskBottomSheet>
  );
}
