/** The phone's text scale where the element is drawn, as the app root sets it for the styles. */
export function textScaleOf(element: Element | null): number {
  if (element === null) return 1;
  const scale = Number.parseFloat(getComputedStyle(element).getPropertyValue("--vesk-text-scale"));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}
