import styles from "../story-compose-screen.module.css";
import { cssGradient, storyGradients } from "../story-gradients";

/** The eight gradients to pick from, in a row that scrolls sideways. */
export function GradientSwatches({
  chosen,
  onChoose,
}: {
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div className={styles.swatches}>
      {storyGradients.map((gradient, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the table is fixed; its index is the gradient's number
          key={index}
          type="button"
          aria-pressed={chosen === index}
          aria-label={String(index + 1)}
          className={`${styles.swatch} ${chosen === index ? styles.swatchChosen : ""}`}
          style={{ background: cssGradient(gradient) }}
          data-testid={`storyGradient_${index}`}
          onClick={() => onChoose(index)}
        />
      ))}
    </div>
  );
}
