import { PNG } from "pngjs";

/** How many pixels of a PNG are clearly coloured: not a grey of ink on a page, as emoji are. */
export function colouredPixels(png: Buffer): number {
  const { data } = PNG.sync.read(png);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 80) count += 1;
  }
  return count;
}
