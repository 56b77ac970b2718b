/** A blurred copy of an icon drawn behind it; offsets and blur in pixels of the icon's size. */
export interface IconShadow {
  /** A CSS colour, usually a palette role. */
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}
