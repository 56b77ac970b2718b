/*
 * Draws the sheet for choosing the own picture: three pages side by side in a sideways scrolling
 * strip, with a row of tabs above. A tile or the remove button goes through choose, which closes
 * the sheet first and saves after. The gallery and camera buttons go through photo, which keeps
 * the sheet open until the photo is saved. The selected tab and the strip's scroll position follow
 * each other: a tap scrolls the strip, and a scroll selects the tab.
 */
import { type UIEvent, useRef, useState } from "react";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIcons, VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { trIn } from "../../../core/l10n/tr-in";
import { ProfilePictureType } from "../../../core/models/profile-enums";
import { NoticeKind } from "../../../core/notices/notice-kind";
import type { ImageSource } from "../../../core/platform/photo-picker-protocol";
import { VeskGlyph } from "../../icons/vesk-glyph";
import { VeskIcon } from "../../icons/vesk-icon";
import { useAppLocale } from "../../l10n/app-locale";
import { useNavigator } from "../../navigation/navigator-context";
import type { StackNavigator } from "../../navigation/stack-navigator";
import { useShown } from "../../state/use-shown";
import { VeskNotice } from "../notices/vesk-notice";
import { useVeskNoticeHost } from "../notices/vesk-notice-host";
import { avatarLookCount, gradientLook, type LetterLook, pastelLook } from "../user-avatar-look";
import { VeskBottomSheet } from "../vesk-bottom-sheet";
import { type PictureChoice, photoNotUsed, saveChoice, takeOwnPhoto } from "./own-picture-choice";
import styles from "./profile-picture-picker.module.css";
import { useOwnPictureServices } from "./use-own-picture-services";
import { useOwnUser } from "./use-own-user";

const toastSiteMs = 2_400;
/**
 * The place in this list is the tab's number, used in the element ids and as the index into the
 * strip's children. The page sections below must keep the same order.
 */
const tabs = ["Photo", "Initial", "Gradient"] as const;
/**
 * Numbers from 0 to avatarLookCount - 1. They are stored with the choice, so they must keep
 * meaning the same look, while labels count from one: tile 3 reads "Colour 4".
 */
const tiles = Array.from({ length: avatarLookCount }, (_, index) => index);

/** Opens the picker over the current page; it answers once it is closed. */
export function showProfilePicturePicker(navigator: StackNavigator): Promise<void> {
  return navigator.show<void>(<ProfilePicturePicker />, "profilePicturePicker").then(() => undefined);
}

/** How the own picture looks to everyone: a photo, an initial on a pastel, or an initial on a gradient. */
export function ProfilePicturePicker() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const services = useOwnPictureServices();
  const noticeHost = useVeskNoticeHost();
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // Read through current at the moment of use: photo waits for a long time, and a value taken at
  // render would not tell that the sheet has closed since.
  const shown = useShown();
  // Undefined without a loaded own user, which hides the remove button just as a picture other
  // than a photo does.
  const ownType = useOwnUser()?.profilePictureType;

  // Closes the sheet at once and saves in the background. The notice host and language are taken
  // before the pop, because the answer arrives when this sheet is gone. Nothing needs to catch the
  // promise, as saveChoice turns a failure into an error notice.
  const choose = (choice: PictureChoice) => {
    const host = noticeHost;
    const language = langOf(locale);
    navigator.pop();
    void saveChoice(services, choice).then(({ text, kind }) => {
      // Without a host the choice is still saved, just not announced.
      if (host !== null) VeskNotice.showIn(host, trIn(language, text), kind, toastSiteMs);
    });
  };

  // Unlike choose, this waits for the result with the sheet open, so that a cancelled or refused
  // photo leaves the user where another can be picked.
  const photo = async (source: ImageSource) => {
    const outcome = await takeOwnPhoto(services, source, () => shown.current);
    // After the sheet has closed, a finished photo stays saved but gives no notice. Stopping here
    // also keeps the pop below from running, which could otherwise close a page that is not this
    // sheet.
    if (!shown.current || outcome.kind === "cancelled") return;
    if (outcome.kind === "failed") {
      VeskNotice.show(noticeHost, tr(locale, photoNotUsed), NoticeKind.error, toastSiteMs);
      return;
    }
    // A photo kept on the phone but not yet shared also arrives here as done; only the message
    // tells the two apart.
    VeskNotice.show(noticeHost, tr(locale, outcome.message), NoticeKind.done, toastSiteMs);
    navigator.pop();
  };

  // Marks the tab at once and lets the strip glide after it. Both offsets count from the same
  // ancestor, so their difference is the page's place in the strip: with the strip at 16 and the
  // page at 376, it scrolls to 360.
  const openTab = (index: number) => {
    setTab(index);
    const strip = pages.current;
    const page = strip?.children[index];
    if (page instanceof HTMLElement && strip !== null)
      strip.scrollTo({ left: page.offsetLeft - strip.offsetLeft, behavior: "smooth" });
  };
  // A swipe between pages selects its tab once the page has snapped in place.
  const followSwipe = (event: UIEvent<HTMLDivElement>) => {
    const strip = event.currentTarget;
    // A strip that is not laid out has no width to divide by, so the tab stays as it is.
    if (strip.clientWidth === 0) return;
    // Picks the page that fills more than half of the strip: at a width of 360, a scroll of 170
    // gives 0 and 200 gives 1. In right-to-left layouts scrollLeft runs negative, so -720 still
    // gives page 2.
    const index = Math.round(Math.abs(strip.scrollLeft) / strip.clientWidth);
    // Scroll events come in bursts, so the state is set only when the page differs, and an index
    // past the last tab is ignored.
    if (index !== tab && index < tabs.length) setTab(index);
  };

  // The three pages are rendered whichever tab is selected, so openTab finds a child for each tab.
  // Removing a photo is saved as the initial with colour 0; there is no state without a picture
  // type.
  return (
    <VeskBottomSheet
      label={tr(locale, "Change photo")}
      testId="profilePicturePicker"
      className={styles.sheet}
    >
      <div className={styles.tabs} role="tablist">
        {tabs.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`pictureTab_${index}`}
            aria-selected={index === tab}
            aria-controls={`picturePage_${index}`}
            className={styles.tab}
            data-testid={`pictureTab_${index}`}
            onClick={() => openTab(index)}
          >
            {tr(locale, name)}
          </button>
        ))}
      </div>
      <div ref={pages} className={styles.pages} onScroll={followSwipe}>
        <section {...pageProps(0)} className={`${styles.page} ${styles.photoPage}`}>
          <div className={styles.photoButtons}>
            <button
              type="button"
              className={styles.gallery}
              aria-label={tr(locale, "Choose photo from gallery")}
              data-testid="pictureGallery"
              onClick={() => void photo("gallery")}
            >
              <VeskGlyph shape={platformGlyphs.photoLibrary} size={18} />
              {tr(locale, "Gallery")}
            </button>
            <button
              type="button"
              className={styles.camera}
              aria-label={tr(locale, "Take photo with camera")}
              data-testid="pictureCamera"
              onClick={() => void photo("camera")}
            >
              <VeskIcon icon={VeskIconsFilled.camera} size={18} />
              {tr(locale, "Camera")}
            </button>
          </div>
          {ownType === ProfilePictureType.photo ? (
            <button
              type="button"
              className={styles.remove}
              aria-label={tr(locale, "Remove current profile photo")}
              data-testid="pictureRemove"
              onClick={() => choose({ type: ProfilePictureType.initial, colorIndex: 0 })}
            >
              <VeskIcon icon={VeskIcons.trash} size={18} />
              {tr(locale, "Remove current photo")}
            </button>
          ) : null}
        </section>
        <section {...pageProps(1)} className={`${styles.page} ${styles.grid}`}>
          {tiles.map((index) => (
            <LookTile
              key={index}
              look={pastelLook(index)}
              label={tr(locale, "Colour {n}", { n: String(index + 1) })}
              testId={`pictureInitial_${index}`}
              onPress={() => choose({ type: ProfilePictureType.initial, colorIndex: index })}
            />
          ))}
        </section>
        <section {...pageProps(2)} className={`${styles.page} ${styles.grid}`}>
          {tiles.map((index) => (
            <LookTile
              key={index}
              look={gradientLook(index)}
              label={tr(locale, "Gradient {n}", { n: String(index + 1) })}
              testId={`pictureGradient_${index}`}
              onPress={() => choose({ type: ProfilePictureType.gradient, gradientSeed: String(index) })}
            />
          ))}
        </section>
      </div>
    </VeskBottomSheet>
  );
}

/**
 * Ties a page to its tab for screen readers: tab 1 controls picturePage_1, and that page is named
 * by pictureTab_1. The ids here must match those written on the tab buttons.
 */
function pageProps(index: number) {
  return {
    id: `picturePage_${index}`,
    role: "tabpanel",
    "aria-labelledby": `pictureTab_${index}`,
  } as const;
}

/**
 * One round of a look to choose, drawn with a sample "A" and not the user's own letter. The letter
 * is hidden from screen readers, which read the label instead.
 */
function LookTile({
  look,
  label,
  testId,
  onPress,
}: {
  /**
   * Background and ink come from one look, so the letter is drawn in the colour meant for that
   * background.
   */
  look: LetterLook;
  label: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ background: look.background, color: look.ink }}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      <span aria-hidden>A</span>
    </button>
  );
}
