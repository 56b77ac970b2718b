/*
 * Draws the card on which a text story is typed. The gradient chosen by index decides the
 * background, the text ink and the button colours together, while font and alignment come in as
 * props. The card holds no choices of its own: its buttons ask the parent for the next font or
 * alignment, and each edit is reported to the parent.
 */
import { tr } from "../../../../core/l10n/tr";
import { StoryFontStyle, StoryTextAlign } from "../../../../core/models/story-enums";
import { argb, cssColor } from "../../../../core/theme/argb";
import { VeskPalettes } from "../../../../core/theme/vesk-palettes";
import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "../story-compose-screen.module.css";
import { StoryControls } from "../story-controls";
import { cssGradient, storyGradientOf } from "../story-gradients";
import { StoryGlyph } from "./story-glyph";

/**
 * Keyed by every alignment the card draws; an enum value without an entry here would leave the
 * button without a glyph name.
 */
const alignGlyph = {
  [StoryTextAlign.center]: "alignCenter",
  [StoryTextAlign.left]: "alignLeft",
  [StoryTextAlign.right]: "alignRight",
} as const;

export interface StoryTextCardProps {
  readonly gradientIndex: number;
  readonly fontStyle: StoryFontStyle;
  readonly textAlign: StoryTextAlign;
  /** The text when the card is shown; what is typed comes back through `onText`. */
  readonly text: string;
  /**
   * Gets the whole text after each input, not just the change. The field is uncontrolled, so a
   * later change of `text` by the parent does not rewrite what is shown.
   */
  readonly onText: (text: string) => void;
  readonly onNextFont: () => void;
  readonly onNextAlignment: () => void;
}

/** The text mode's card: the chosen gradient, the story text on it, and its font and alignment buttons. */
export function StoryTextCard(props: StoryTextCardProps) {
  const locale = useAppLocale();
  const gradient = storyGradientOf(props.gradientIndex);
  // Some gradients may have no ink of their own; white is used then, for the text, the caret and
  // the hint alike.
  const ink = cssColor(VeskPalettes.storyInk(gradient) ?? argb("#FFFFFF"));
  const controls = StoryControls.onBackground(gradient);
  const button = { background: cssColor(controls.chip), color: cssColor(controls.ink) };
  // Any style other than `sans` gets the Roboto stack. Both stacks go on to the same Arabic and
  // emoji fonts, so those scripts do not change with the font button.
  const family =
    props.fontStyle === StoryFontStyle.sans
      ? '"Poppins", "Noto Naskh Arabic", "Noto Color Emoji"'
      : '"Roboto", "Noto Naskh Arabic", "Noto Color Emoji"';
  return (
    <div className={styles.card} style={{ background: cssGradient(gradient) }}>
      <textarea
        className={styles.field}
        style={{
          ...veskFieldStrut(28),
          color: ink,
          caretColor: ink,
          textAlign: props.textAlign,
          fontFamily: family,
          ["--hint-ink" as string]: ink,
        }}
        defaultValue={props.text}
        placeholder={tr(locale, "Type your story...")}
        aria-label={tr(locale, "Type your story...")}
        dir="auto"
        data-testid="storyComposeField"
        onInput={(event) => props.onText(event.currentTarget.value)}
      />
      <div className={styles.cardButtons}>
        <button
          type="button"
          className={styles.cardButton}
          style={button}
          data-testid="storyFont"
          onClick={props.onNextFont}
        >
          <span className={styles.fontLabel}>{tr(locale, "Aa")}</span>
        </button>
        <button
          type="button"
          className={styles.cardButton}
          style={button}
          aria-label={tr(locale, "Text alignment")}
          data-testid="storyAlignment"
          data-align={props.textAlign}
          onClick={props.onNextAlignment}
        >
          <StoryGlyph name={alignGlyph[props.textAlign]} size={20} />
        </button>
      </div>
    </div>
  );
}
