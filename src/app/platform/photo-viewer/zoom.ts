export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** One wheel step: up zooms in, down zooms out, by a tenth. */
export function wheelZoom(scale: number, deltaY: number): number {
  if (deltaY === 0) return clampZoom(scale);
  return clampZoom(deltaY < 0 ? scale * 1.1 : scale / 1.1);
}

/** Two fingers: the scale follows the change of their distance. */
export function pinchZoom(
  startScale: number,
  startDistance: number,
  distance: number,
): number {
  if (startDistance <= 0) return clampZoom(startScale);
  return clampZoom((startScale * distance) / startDistance);
}
