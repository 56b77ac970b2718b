import { type CSSProperties, useSyncExternalStore } from "react";
import { type StoryProgress, storyDurationMs } from "../story-progress";
import styles from "./story-chrome.module.css";

/** One segment per live story: those before the current one full, the current one filling over 4 s. */
export function StoryProgressBar({
  count,
  index,
  progress,
  ink,
}: {
  count: number;
  index: number;
  progress: StoryProgress;
  ink: string;
}) {
  const snapshot = useSyncExternalStore(
    (onChange) => progress.subscribe(onChange),
    () => progress.snapshot,
  );
  const fill = (at: number): CSSProperties => {
    if (at < index) return { transform: "scaleX(1)" };
    if (at > index) return { transform: "scaleX(0)" };
    return {
      transform: `scaleX(${snapshot.elapsedMs / storyDurationMs})`,
      animationName: snapshot.running ? styles.fill : "none",
      animationDuration: `${storyDurationMs}ms`,
      animationDelay: `${-snapshot.elapsedMs}ms`,
    };
  };
  return (
    <div className={styles.segments} aria-hidden>
      {Array.from({ length: count }, (_, at) => (
        // Keyed by the run, so that each new run starts its fill from where it stands.
        <span
          key={at === index ? `now-${snapshot.run}` : at}
          className={styles.segment}
          style={{ background: `color-mix(in srgb, ${ink} 30%, transparent)` }}
        >
          <span className={styles.segmentFill} style={{ background: ink, ...fill(at) }} />
        </span>
      ))}
    </div>
  );
}
