/**
 * An inert picture of an item, taken once: a deep copy without ids, test keys,
 * live regions or anything that plays, so the copy neither duplicates what
 * tests and screen readers find nor follows later changes of the item.
 */
export function liftedCopyOf(anchor: HTMLElement): HTMLElement | null {
  try {
    const copy = anchor.cloneNode(true) as HTMLElement;
    const canvases = anchor.querySelectorAll("canvas");
    copy.querySelectorAll("canvas").forEach((canvas, index) => {
      const source = canvases[index];
      const picture = document.createElement("img");
      try {
        if (source !== undefined) picture.src = source.toDataURL();
      } catch {
        // A canvas that cannot be read is left blank.
      }
      picture.style.cssText = `width:${canvas.style.width || `${canvas.width}px`};height:${canvas.style.height || `${canvas.height}px`}`;
      canvas.replaceWith(picture);
    });
    for (const media of copy.querySelectorAll("video, audio, iframe")) media.remove();
    for (const element of [copy, ...copy.querySelectorAll<HTMLElement>("*")]) {
      element.removeAttribute("id");
      element.removeAttribute("data-testid");
      element.removeAttribute("aria-live");
      element.removeAttribute("role");
      element.removeAttribute("tabindex");
    }
    copy.style.margin = "0";
    copy.style.width = "100%";
    copy.style.height = "100%";
    copy.style.boxSizing = "border-box";
    return copy;
  } catch {
    return null;
  }
}
