/*
 * Holds the draft of a story and posts it through the stories notifier. Text, mood, font,
 * alignment and gradient live side by side in state, and the current mode picks which of them are
 * sent. Publishing checks the draft, marks the page busy, posts, and then either closes the page
 * or keeps the draft for another try. Leaving by the close button or the system back goes through
 * one shared discard check. A ref carries what the asynchronous steps must know at once: whether a
 * post is running and whether the page is still there.
 */
import { useAtomValue, useStore } from "jotai/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { VeskIcons, VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import { StoryFontStyle, StoryTextAlign, StoryTextBg, StoryType } from "../../../core/models/story-enums";
import { StoryMood } from "../../../core/models/story-mood";
import { StoryTextLayer } from "../../../core/models/story-text-layer";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { askDiscard } from "../../../shared/kit/ask-discard";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useBackGuard, useNavigator } from "../../../shared/navigation/navigator-context";
import { useLightStatusIcons } from "../../../shared/platform/phone-features";
import styles from "./story-compose-screen.module.css";
import { GradientSwatches } from "./widgets/gradient-swatches";
import { type StoryMoodChoice, StoryMoodGrid } from "./widgets/story-mood-grid";
import { StoryTextCard } from "./widgets/story-text-card";

/**
 * The first entry is the default, and a tap on the font control moves one on and wraps round:
 * index 1 gives (1 + 1) % 2 = 0, serif again.
 */
const fonts = [StoryFontStyle.serif, StoryFontStyle.sans] as const;
/**
 * Cycles centre, left, right and back to centre. Reordering changes both the default and what a
 * given number of taps selects.
 */
const alignments = [StoryTextAlign.center, StoryTextAlign.left, StoryTextAlign.right] as const;

type Mode = "text" | "mood";

/** Where the user writes a text story or picks a mood, and posts it to friends. Always dark. */
export function StoryComposeScreen() {
  useLightStatusIcons();
  const locale = useAppLocale();
  const navigator = useNavigator();
  const store = useStore();
  const notices = useVeskNoticeHost();
  const me = useAtomValue(currentUserIdProvider);
  // Switching modes changes this value alone. What was written or picked in the other mode stays,
  // so the user can go back and forth without losing anything.
  const [mode, setMode] = useState<Mode>("text");
  const [gradient, setGradient] = useState(0);
  const [font, setFont] = useState(0);
  const [alignment, setAlignment] = useState(0);
  // Undefined until the first pick. Going back to text mode does not clear it, so a picked mood
  // still counts as a draft there.
  const [mood, setMood] = useState<StoryMoodChoice | undefined>(undefined);
  const [text, setText] = useState("");
  // Drives what the button shows. Decisions inside the async code use the ref below, because a
  // state value is fixed for the render that created the closure.
  const [publishing, setPublishing] = useState(false);
  // `publishing` blocks a second post straight away, without waiting for a render. `shown` tells
  // code that resumes after an await whether the page is still mounted.
  const page = useRef({ shown: true, publishing: false });
  // The system back runs the same check as the close button, never a plain pop.
  const latestDiscard = useRef(async () => {});
  // The guard callback is created once, so it reaches the current check through the ref. It
  // answers true without waiting for the user's choice; that answer does not mean the discard was
  // confirmed, and `confirmDiscard` pops the page itself.
  useBackGuard(
    useCallback(() => {
      void latestDiscard.current();
      return true;
    }, []),
  );
  // Set to true in the effect and not only in the initial value, because React's strict mode runs
  // the cleanup and then the effect again in development. Without this line the flag would stay
  // false there and the page would not close after a post.
  useEffect(() => {
    page.current.shown = true;
    return () => {
      page.current.shown = false;
    };
  }, []);

  const publish = async () => {
    // Two quick taps can run with the same closure, where the state would still say false for
    // both.
    if (page.current.publishing) return;
    // Text made only of invisible characters can survive `trim`, so emptiness is judged on the
    // sanitized result. The same value becomes both the caption and the layer's text.
    const clean = sanitizeUserText(text.trim());
    // Text is required in text mode only; a mood story may go without a caption.
    if (mode === "text" && clean === "") {
      VeskNotice.show(notices, tr(locale, "Add some text to share a story"), NoticeKind.info, 1400);
      return;
    }
    if (mode === "mood" && mood === undefined) {
      VeskNotice.show(notices, tr(locale, "Pick a mood first"), NoticeKind.info, 1400);
      return;
    }
    // Set after the checks, so a refused tap does not lock the button, and before the first await,
    // so a second tap finds it set.
    page.current.publishing = true;
    setPublishing(true);
    try {
      // The mode decides the shape. In text mode, "hello" on gradient 5 sends the caption "hello",
      // gradientIndex 5 and one layer placed at 0.5, 0.5, with no mood. In mood mode the picked
      // mood is sent with a caption if there is text, and both the layers and the chosen gradient
      // are left out.
      await store.get(storiesProvider.notifier).addStory({
        author: asAccountId(me),
        caption: clean === "" ? undefined : clean,
        gradientIndex: mode === "text" ? gradient : undefined,
        mood:
          mode === "mood" && mood !== undefined
            ? new StoryMood({ emoji: mood.emoji, tag: mood.tag, gradientIndex: 0 })
            : undefined,
        layers:
          mode === "text" && clean !== ""
            ? [
                new StoryTextLayer({
                  id: "tl_0",
                  text: clean,
                  x: 0.5,
                  y: 0.5,
                  scale: 1,
                  rotation: 0,
                  color: "#FFFFFF",
                  fontStyle: fonts[font],
                  textAlign: alignments[alignment],
                  background: StoryTextBg.none,
                  zIndex: 0,
                }),
              ]
            : undefined,
        type: mode === "mood" ? StoryType.mood : StoryType.text,
      });
    } catch (error) {
      // Logged before the check on `shown`, so a failure is recorded even when the user has
      // already left.
      new Logger("story.compose").failedWithStack("Story publish failed", error);
      // Without this reset, later taps would return at the top of `publish` and a retry would be
      // impossible. The draft is untouched, so the same text can be sent again.
      page.current.publishing = false;
      if (!page.current.shown) return;
      setPublishing(false);
      VeskNotice.show(notices, tr(locale, "Could not publish story. Try again."), NoticeKind.error, 1600);
      return;
    }
    // The user may have left while the post was running, and a pop would then hit some other page.
    // The busy flag stays set after success, so a late tap cannot post a second time.
    if (page.current.shown) navigator.pop();
  };

  const confirmDiscard = async () => {
    // Compares the raw text, so even a few spaces lead to the question. A changed font, alignment
    // or gradient alone does not.
    if (text !== "" || mood !== undefined) {
      const texts = { title: tr(locale, "Discard story?"), text: tr(locale, "Your draft will be lost.") };
      if (!(await askDiscard(navigator, locale, texts))) return;
    }
    // Checked again because the page may have gone while the question was open.
    if (page.current.shown) navigator.pop();
  };

  // Renewed on each render so the back guard sees the current text and mood. With the first
  // function kept, the check would be the empty placeholder and back would do nothing.
  latestDiscard.current = confirmDiscard;
  return (
    <main className={styles.screen} data-testid="storyCompose">
      <header className={styles.top}>
        <button
          type="button"
          className={styles.close}
          title={tr(locale, "Close")}
          aria-label={tr(locale, "Close")}
          data-testid="storyComposeClose"
          onClick={() => void confirmDiscard()}
        >
          <VeskIcon icon={VeskIcons.close} size={24} color="#fff" />
        </button>
        <div className={styles.tabs} role="tablist">
          <ModeTab
            selected={mode === "text"}
            label={tr(locale, "Aa")}
            onSelect={() => setMode("text")}
            testId="storyModeText"
          />
          <ModeTab
            selected={mode === "mood"}
            label="😊"
            onSelect={() => setMode("mood")}
            testId="storyModeMood"
          />
        </div>
      </header>
      <div className={styles.area}>
        {mode === "text" ? (
          <StoryTextCard
            gradientIndex={gradient}
            fontStyle={fonts[font] ?? StoryFontStyle.serif}
            textAlign={alignments[alignment] ?? StoryTextAlign.center}
            text={text}
            onText={setText}
            onNextFont={() => setFont((at) => (at + 1) % fonts.length)}
            onNextAlignment={() => setAlignment((at) => (at + 1) % alignments.length)}
          />
        ) : (
          <StoryMoodGrid chosen={mood?.emoji} onChoose={setMood} />
        )}
      </div>
      <div className={styles.bottom}>
        {mode === "text" ? <GradientSwatches chosen={gradient} onChoose={setGradient} /> : null}
        <div className={styles.audience}>
          <button
            type="button"
            className={styles.chip}
            aria-pressed="true"
            aria-label={tr(locale, "Audience: {audience}", { audience: tr(locale, "Friends") })}
          >
            <VeskIcon icon={VeskIconsFilled.friends} size={14} color="#0F1115" />
            {tr(locale, "Friends")}
          </button>
        </div>
        <div className={styles.publishRow}>
          <button
            type="button"
            className={styles.publish}
            aria-label={publishing ? tr(locale, "Publishing story") : tr(locale, "Publish story")}
            aria-busy={publishing}
            data-testid="storyPublish"
            onClick={() => void publish()}
          >
            {publishing ? (
              <VeskInkLoader color="#0F1115" />
            ) : (
              <VeskIcon icon={VeskIcons.send} size={24} color="#0F1115" />
            )}
          </button>
        </div>
      </div>
    </main>
  );
}

/**
 * Keeps no state: the composer owns the mode and passes in which tab is selected. A tap on the
 * selected tab sets the same mode again, which changes nothing.
 */
function ModeTab({
  selected,
  label,
  onSelect,
  testId,
}: {
  selected: boolean;
  label: string;
  onSelect: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabChosen : ""}`}
      data-testid={testId}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}
