/** A page's zoom: the picture point p is drawn at p × scale + (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MOST_ZOOM = 4;
const ZOOMED_ABOVE = 1.01;
const SNAPS_AT = 1.001;

export function isZoomed(transform: ZoomTransform): boolean {
  return transform.scale > ZOOMED_ABOVE;
}

/** Zoomed: back to 1×. Else 2× around the tapped point, which stays in place. */
export function doubleTapped(transform: ZoomTransform, at: Point): ZoomTransform {
  return isZoomed(transform) ? IDENTITY : { scale: 2, x: -at.x, y: -at.y };
}

/**
 * A pinch from `start` at `startFocal`, now at `focal` with the gesture's `scale`: clamped to
 * 1×–4× and keeping the picture point under the fingers; near 1× it snaps to the identity.
 */
export function pinched(start: ZoomTransform, startFocal: Point, focal: Point, scale: number): ZoomTransform {
  const s = Math.min(Math.max(start.scale * scale, 1), MOST_ZOOM);
  if (!Number.isFinite(s) || s <= SNAPS_AT) return IDENTITY;
  const px = (startFocal.x - start.x) / start.scale;
  const py = (startFocal.y - start.y) / start.scale;
  return { scale: s, x: focal.x - px * s, y: focal.y - py * s };
}

/** One finger moves a zoomed picture, never so far that an edge of the page shows beyond it. */
export function panned(
  transform: ZoomTransform,
  dx: number,
  dy: number,
  page: { readonly width: number; readonly height: number },
): ZoomTransform {
  const clamp = (value: number, side: number) => Math.min(0, Math.max(side - side * transform.scale, value));
  return {
    scale: transform.scale,
    x: clamp(transform.x + dx, page.width),
    y: clamp(transform.y + dy, page.height),
  };
}

/** The picture fitted inside the page keeping its shape; unsized, a square of the shorter side. */
export function viewerPhotoBox(
  available: { readonly width: number; readonly height: number },
  size: { readonly width: number; readonly height: number } | undefined,
): { readonly width: number; readonly height: number } {
  const { width, height } = size ?? { width: 0, height: 0 };
  if (!(width > 0 && height > 0)) {
    const side = Math.min(available.width, available.height);
    return { width: side, height: side };
  }
  const fit = Math.min(available.width / width, available.height / height);
  return { width: width * fit, height: height * fit };
}
