/*
 * Shows a tap-counting button with a localized tip layered over it. The caller picks the gesture,
 * the app locale picks the words, and the card's own callback takes the whole layer away while the
 * button stays.
 */
import { useRef, useState } from "react";
import type { HandGesture } from "../../shared/kit/tips/hand-pose";
import { VeskTipCard } from "../../shared/kit/tips/vesk-tip-card";
import { VeskTipLayer } from "../../shared/kit/tips/vesk-tip-layer";
import { useAppLocale } from "../../shared/l10n/app-locale";
import styles from "./tips-scene.module.css";

const words = {
  en: { kicker: "TIP", title: "Swipe to reply", body: "Slide a message sideways to answer it." },
  ar: { kicker: "نصيحة", title: "اسحب للرد", body: "اسحب رسالة إلى الجانب للرد عليها." },
};

/** A target with a tip over it: the hand acts the gesture out, the card sits near the bottom. */
export function TipsScene({ gesture }: { gesture: HandGesture }) {
  const locale = useAppLocale();
  const target = useRef<HTMLButtonElement>(null);
  // The count is the button's label, so a tap that gets through to the target shows as 0 turning
  // into 1.
  const [taps, setTaps] = useState(0);
  // Nothing sets this back to true: once dismissed, the tip returns only when the scene mounts
  // anew.
  const [shown, setShown] = useState(true);
  // Any locale but "ar" falls back to English, so the lookup can't come up undefined.
  const { kicker, title, body } = words[locale === "ar" ? "ar" : "en"];
  return (
    <div className={styles.scene}>
      <button
        ref={target}
        type="button"
        className={styles.target}
        data-testid="tipTarget"
        onClick={() => setTaps((count) => count + 1)}
      >
        {taps}
      </button>
      {shown ? (
        <VeskTipLayer
          gesture={gesture}
          target={target}
          cardBottom={24}
          card={
            <VeskTipCard
              kicker={kicker}
              title={title}
              body={body}
              n={2}
              total={3}
              onGotIt={() => setShown(false)}
            />
          }
        />
      ) : null}
    </div>
  );
}
