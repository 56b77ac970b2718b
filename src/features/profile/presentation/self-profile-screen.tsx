/*
 * Draws the user's own profile page from shared state: the own user, the friend count and the
 * stories that are live at the moment of the render. One clock reading and one filtered list feed
 * the picture's ring, the story number and the story card, so the three agree with each other. The
 * parts that need the user are left out until it is known, while the story card and the app info
 * row are drawn regardless. Taps lead out through the navigator or, for sharing, through the
 * invites platform taken from the store.
 */
import { useAtomValue, useStore } from "jotai/react";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { friendsCountProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { stateServicesProvider } from "../../../core/state/state-services-provider";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { liveStoriesOf } from "../../../core/state/stories/stories-state";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { ForwardChevron } from "../../../shared/kit/forward-chevron";
import { useOwnUser } from "../../../shared/kit/profile-picture/use-own-user";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import layout from "../../../shared/kit/vesk-tab-page.module.css";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { profileShareText } from "./profile-texts";
import styles from "./self-profile-screen.module.css";
import { useShowAppInfo } from "./use-show-app-info";
import { MyStoryCard } from "./widgets/my-story-card";
import { ProfileIdentity } from "./widgets/profile-identity";
import { ProfileNumbers } from "./widgets/profile-numbers";

/**
 * The app info hook and the identity section log under this same name, so entries from the whole
 * page stand together.
 */
const logger = new Logger("SelfProfileScreen");

/**
 * The user's own page, as the home's Profile tab (`embedded`: no back button, room for the dock)
 * or on its route. It edits nothing itself: it leads to the editor, the share sheet and the composer.
 */
export function SelfProfileScreen({ embedded = false }: { embedded?: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const me = useOwnUser();
  const myId = asAccountId(useAtomValue(currentUserIdProvider));
  const stories = useWatch(storiesProvider);
  const friends = useAtomValue(friendsCountProvider);
  // Read once per render and handed to both the live filter and the story card, so the card's
  // stamp is measured against the same moment that chose the story. The component sets no timer,
  // so a change that depends on time alone shows at the next render.
  const now = useAtomValue(stateServicesProvider).now();
  const live = liveStoriesOf(stories, myId, now);
  // An empty list gives undefined, which turns the ring off. Calling the last entry the newest
  // relies on liveStoriesOf returning the oldest first: with three live stories this is index 2,
  // and the number beside it shows 3.
  const newest = live.at(-1);
  const showAppInfo = useShowAppInfo();
  // The photo button and the edit button share this, so both lead to the same route. Nothing here
  // waits for what the editor returns.
  const openEditor = () => void navigator.pushNamed("/profile/edit");
  return (
    <main className={layout.page} data-testid={embedded ? "profileTab" : "selfProfileScreen"}>
      <header className={layout.titleBar}>
        {embedded ? null : <VeskBackButton />}
        <h1 className={layout.title}>{tr(locale, "Profile")}</h1>
      </header>
      <div className={layout.list} data-embedded={embedded}>
        {me === undefined ? null : (
          <>
            <ProfileIdentity user={me} hasStory={newest !== undefined} onChangePhoto={openEditor} />
            <ProfileNumbers friends={friends} stories={live.length} />
            <ProfileButtons me={me} onEdit={openEditor} />
          </>
        )}
        <MyStoryCard newest={newest} loaded={stories.loaded} now={now} />
        <AppInfoRow onTap={() => void showAppInfo()} />
      </div>
    </main>
  );
}

function ProfileButtons({ me, onEdit }: { me: User; onEdit: () => void }) {
  const locale = useAppLocale();
  // The store is taken instead of a subscription, so the bootstrap is read at the moment of the
  // tap.
  const store = useStore();
  // Without a username there is nothing to find the user by.
  const share = async () => {
    if (me.username === "") return;
    try {
      // Awaited inside the try so that a rejected share reaches the catch; the click handler drops
      // the promise, so nothing further out would handle it.
      await store.get(appBootstrapProvider).invitesPlatform.share(profileShareText(locale, me.username));
    } catch (error) {
      logger.failed("share failed", error);
    }
  };
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.edit} data-testid="profileEdit" onClick={onEdit}>
        {tr(locale, "Edit profile")}
      </button>
      <button type="button" className={styles.share} data-testid="profileShare" onClick={() => void share()}>
        <VeskGlyph shape={platformGlyphs.share} size={18} />
        {tr(locale, "Share")}
      </button>
    </div>
  );
}

/**
 * Holds no guard against quick taps itself; that is kept in useShowAppInfo, behind the handler
 * passed in.
 */
function AppInfoRow({ onTap }: { onTap: () => void }) {
  const locale = useAppLocale();
  return (
    <button type="button" className={styles.menuRow} data-testid="profileAppInfo" onClick={onTap}>
      <span className={styles.menuTile} aria-hidden>
        <VeskIcon icon={VeskIcons.info} size={18} color="var(--vesk-accent)" />
      </span>
      <span className={styles.menuLabel}>{tr(locale, "App info")}</span>
      <ForwardChevron color="var(--vesk-ink-faint)" />
    </button>
  );
}
