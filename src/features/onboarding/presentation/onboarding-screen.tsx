import { useDrag } from "@use-gesture/react";
import { type CSSProperties, useRef, useState } from "react";
import { useTextDirection } from "../../../shared/l10n/use-text-direction";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./onboarding-screen.module.css";
import { OnboardingSlideView } from "./onboarding-slide-view";
import { onboardingSlides } from "./onboarding-slides";

const lastIndex = onboardingSlides.length - 1;

/** The signed-out home: three slides to swipe or step through, the last leading to sign-up. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const direction = useTextDirection();
  const [index, setIndex] = useState(0);
  const [dragX, setDragX] = useState<number | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Forward is to the left in left-to-right text and to the right in Arabic.
  const forward = direction === "rtl" ? -1 : 1;

  const bind = useDrag(
    ({ active, movement: [moved], swipe: [swiped] }) => {
      if (active) {
        setDragX(moved);
        return;
      }
      setDragX(null);
      const width = pager.current?.clientWidth ?? 0;
      const step =
        swiped !== 0 ? -swiped * forward : Math.abs(moved) > width / 2 ? -Math.sign(moved) * forward : 0;
      setIndex((current) => Math.min(lastIndex, Math.max(0, current + step)));
    },
    { axis: "x", filterTaps: true },
  );

  const advance = () => {
    // Sign-up takes onboarding's place rather than covering it.
    if (index >= lastIndex) navigator.replaceNamed("/signup");
    else setIndex(index + 1);
  };

  const track = {
    transform: `translateX(calc(${-index * forward * 100}% + ${dragX ?? 0}px))`,
  } as CSSProperties;
  return (
    <div className={styles.pager} ref={pager} {...bind()}>
      <div className={styles.track} style={track} data-dragging={dragX !== null}>
        {onboardingSlides.map((slide, slideIndex) => (
          <div key={slide.title} className={styles.page} inert={slideIndex !== index}>
            <OnboardingSlideView
              slide={slide}
              counter={`0${slideIndex + 1}/${onboardingSlides.length}`}
              onAdvance={advance}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
