import { useState } from "react";
import { VeskSwipePager } from "../../../shared/kit/vesk-swipe-pager";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./onboarding-screen.module.css";
import { OnboardingSlideView } from "./onboarding-slide-view";
import { onboardingSlides } from "./onboarding-slides";

const lastIndex = onboardingSlides.length - 1;

/** The signed-out home: three slides to swipe or step through, the last leading to sign-up. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);

  const advance = () => {
    // Sign-up takes onboarding's place rather than covering it.
    if (index >= lastIndex) navigator.replaceNamed("/signup");
    else setIndex(index + 1);
  };

  return (
    <div className={styles.screen}>
      <VeskSwipePager
        index={index}
        onIndex={setIndex}
        moveMs={320}
        pages={onboardingSlides.map((slide, slideIndex) => (
          <OnboardingSlideView
            key={slide.title}
            slide={slide}
            counter={`0${slideIndex + 1}/${onboardingSlides.length}`}
            onAdvance={advance}
          />
        ))}
      />
    </div>
  );
}
