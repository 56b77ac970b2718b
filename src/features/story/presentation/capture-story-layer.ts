/**
 * Draws a layer of the page into a PNG at the given pixel ratio: the layer and
 * its computed styles go into an SVG picture, which a canvas paints. Answers
 * none when there is nothing to capture (no layer, no size, no canvas, or a
 * picture the browser would not paint).
 */
export async function captureLayerPng(
  layer: HTMLElement | null,
  pixelRatio: number,
): Promise<Uint8Array | null> {
  if (layer === null) return null;
  const { width, height } = layer.getBoundingClientRect();
  if (width <= 0 || height <= 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const context = canvas.getContext("2d");
  if (context === null) return null;
  const picture = await loadedPicture(svgOf(layer, width, height));
  if (picture === null) return null;
  context.scale(pixelRatio, pixelRatio);
  context.drawImage(picture, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function svgOf(layer: HTMLElement, width: number, height: number): string {
  const copy = styledCopy(layer);
  copy.setAttribute("xmlns", "http://www.w3.org/1999/xhtml");
  copy.setAttribute("style", `${copy.getAttribute("style") ?? ""}margin:0;`);
  const markup = new XMLSerializer().serializeToString(copy);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`
  );
}

// Every element takes its computed style along, as the picture sees no style sheet of the page.
function styledCopy(element: Element): Element {
  const copy = element.cloneNode(false) as Element;
  if (copy instanceof HTMLElement || copy instanceof SVGElement) {
    copy.removeAttribute("class");
    copy.setAttribute("style", inlineStyleOf(getComputedStyle(element)));
  }
  for (const child of element.childNodes) {
    copy.appendChild(child instanceof Element ? styledCopy(child) : child.cloneNode(false));
  }
  return copy;
}

function inlineStyleOf(style: CSSStyleDeclaration): string {
  let text = "";
  for (const name of style) text += `${name}:${style.getPropertyValue(name)};`;
  return text;
}

function loadedPicture(svg: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => resolve(null);
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}
