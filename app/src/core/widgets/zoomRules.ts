// Pure rules of a zoomable picture: how far it zooms and how far a zoomed picture may be moved.

export const ZOOM_MIN = 1;
const ZOOM_MAX = 3;
/** A double tap zooms in to this, or back out to the whole picture. */
const ZOOM_STEP = 2;

export const clampZoom = (scale: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale));

/** The zoom while two fingers move apart or together, from the zoom and finger distance they started at. */
export function pinchZoom(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startScale);
  return clampZoom((startScale * distance) / startDistance);
}

export const toggledZoom = (scale: number): number => (scale > ZOOM_MIN ? ZOOM_MIN : ZOOM_STEP);

/** A zoomed picture moves only so far that no edge comes inside its frame. */
export function panWithin(offset: number, frameSize: number, scale: number): number {
  const limit = (frameSize * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}
