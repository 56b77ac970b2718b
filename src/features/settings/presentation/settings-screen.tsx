/*
 * Chooses between the page of one group and the settings root. The root keeps the search's open
 * flag and query in shared atoms and computes the matches on every render: a blank query shows the
 * ordinary content, any other the matching sections or a note that none match. Group rows and the
 * privacy check push this same screen again with a group set, so all group pages are reached
 * through one component.
 */
import { useAtom } from "jotai/react";
import { Fragment } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskSearchField } from "../../../shared/kit/vesk-search-field";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { GroupRow } from "./group-row";
import { groupSummary } from "./group-summaries";
import { MeCard } from "./me-card";
import { PrivacyCheckStrip } from "./privacy-check-strip";
import { privacyChips } from "./privacy-chips";
import { SettingsGroup } from "./settings-group";
import { SettingsGroupPage } from "./settings-group-page";
import styles from "./settings-screen.module.css";
import { settingsQueryProvider, settingsSearchOpenProvider } from "./settings-search-providers";
import { SettingsSectionList } from "./settings-section-list";
import { matchingSections } from "./settings-sections";
import { useAppVersion } from "./use-app-version";
import { useSummaryFacts } from "./use-summary-facts";
import { SettingsCard } from "./widgets/settings-card";

/**
 * With a group set, embedded has no effect; without one, focusSection has none.
 */
export interface SettingsScreenProps {
  /** None: the root of the settings. */
  readonly group?: SettingsGroup | undefined;
  /** A section of the group's page to bring to the top. */
  readonly focusSection?: string | undefined;
  /** The home's Settings tab: no back button, room for the tab dock. */
  readonly embedded?: boolean;
}

/** The settings: their root, on its route and as the home's tab, or the page of one group. */
export function SettingsScreen({ group, focusSection, embedded = false }: SettingsScreenProps) {
  // This component calls no hooks itself, so it can branch early; the hooks of each view live in
  // its own component.
  if (group !== undefined) return <SettingsGroupPage group={group} focusSection={focusSection} />;
  return <SettingsRoot embedded={embedded} />;
}

/**
 * Serves both the standalone route and the home's tab. The two differ only in the test id, the
 * back button and the data-embedded mark that the list carries for its styles.
 */
function SettingsRoot({ embedded }: { embedded: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Both atoms reset themselves when no mounted component uses them, so each visit starts with a
  // closed, empty search.
  const [open, setOpen] = useAtom(settingsSearchOpenProvider);
  const [query, setQuery] = useAtom(settingsQueryProvider);
  // Three outcomes steer the view: undefined means the query is blank and the normal content
  // stays, an empty array shows the no-match note, and a filled one replaces the content with the
  // found sections. With the field open and nothing typed, the root content therefore stays below
  // it.
  const results = matchingSections(locale, query);
  const toggleSearch = () => {
    // The flag is the one of this render, so the check on the next line still sees the state
    // before the tap.
    setOpen(!open);
    // Closing must also empty the query: a remaining one such as "lock" would keep the results on
    // screen, and the field too, since it is drawn whenever there are results to show.
    if (open) setQuery("");
  };
  return (
    <main className={styles.page} data-testid={embedded ? "settingsTab" : "settingsScreen"}>
      <header className={styles.titleBar}>
        {embedded ? null : <VeskBackButton onPress={() => navigator.pop()} />}
        <h1 className={styles.title}>{tr(locale, "Settings")}</h1>
        <button
          type="button"
          className={styles.searchButton}
          title={tr(locale, "Search settings")}
          aria-label={tr(locale, "Search settings")}
          aria-expanded={open}
          onClick={toggleSearch}
          data-testid="settingsSearchOpen"
        >
          <VeskIcon icon={VeskIcons.search} size={22} color="var(--vesk-ink)" />
        </button>
      </header>
      <div className={layout.body}>
        <ScrollUnderEdge>
          <div className={styles.list} data-embedded={embedded}>
            {open || results !== undefined ? (
              <VeskSearchField
                text={query}
                onChange={setQuery}
                label={tr(locale, "Search settings")}
                testId="settingsSearch"
                autoFocus
                className={styles.searchField}
              />
            ) : null}
            {results === undefined ? (
              <RootContent />
            ) : results.length === 0 ? (
              <p className={styles.noMatch} data-testid="settingsNoMatch">
                {tr(locale, "No settings match")}
              </p>
            ) : (
              <SettingsSectionList sections={results} />
            )}
          </div>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}

/** The own card, the privacy check, the six groups and the version. */
function RootContent() {
  // Mounted only while no query is active, so its hooks stop when results take its place and start
  // afresh when the query is emptied.
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Read once here and passed to both the privacy chips and the group summaries, so the two draw
  // on the same facts in a render.
  const facts = useSummaryFacts();
  // May still be undefined; the line below the groups then becomes "Vesk " and is trimmed to
  // "Vesk".
  const version = useAppVersion();
  return (
    <>
      <MeCard />
      <PrivacyCheckStrip
        chips={privacyChips(locale, facts)}
        onOpen={() =>
          void navigator.push(<SettingsScreen group={SettingsGroup.privacy} focusSection="security" />)
        }
      />
      <SettingsCard>
        {SettingsGroup.members.map((group, index) => (
          <Fragment key={group}>
            {index === 0 ? null : (
              <hr className={styles.groupLine} data-testid={`settingsRowLine_${group}`} aria-hidden />
            )}
            <GroupRow
              group={group}
              summary={groupSummary(locale, group, facts)}
              onOpen={() => void navigator.push(<SettingsScreen group={group} />)}
            />
          </Fragment>
        ))}
      </SettingsCard>
      <p className={styles.versionLine} dir="ltr" data-testid="settingsVersionLine">
        {`Vesk ${version ?? ""}`.trim()}
      </p>
    </>
  );
}
