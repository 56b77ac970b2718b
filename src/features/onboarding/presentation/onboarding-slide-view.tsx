/*
 * Lays out a single slide from its props and keeps no state. The texts are translated here for the
 * current locale, and a press on the button goes straight to the parent, which decides what comes
 * next.
 */
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./onboarding-slide-view.module.css";
import type { OnboardingSlide } from "./onboarding-slides";

/** One full-screen slide: the accent half with its icon and counter, then the texts and the button. */
export function OnboardingSlideView({
  slide,
  counter,
  onAdvance,
}: {
  slide: OnboardingSlide;
  /**
   * Already formatted, such as "02/3". It names the section for screen readers, so the visible
   * copy is hidden from them and kept left to right.
   */
  counter: string;
  onAdvance: () => void;
}) {
  const locale = useAppLocale();
  return (
    <section className={styles.slide} aria-label={counter}>
      <div className={styles.upper}>
        <span className={styles.counter} dir="ltr" aria-hidden>
          {counter}
        </span>
        <div className={styles.circle}>{slide.icon}</div>
      </div>
      <div className={styles.lower}>
        <h1 className={styles.title}>{tr(locale, slide.title)}</h1>
        <p className={styles.text}>{tr(locale, slide.text)}</p>
        <div className={styles.space} />
        <span className={styles.badge}>{tr(locale, "Test version")}</span>
        <button type="button" className={styles.button} onClick={onAdvance}>
          {tr(locale, slide.button)}
        </button>
      </div>
    </section>
  );
}
