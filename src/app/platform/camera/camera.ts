/** Where the picture comes from: a new photo, or one from the saved photo album. */
export type PictureSource = "camera" | "album";

/** The size a picture is scaled to fit, keeping its proportions, and its JPEG quality (0 to 100). */
export const PICTURE_MAX_WIDTH = 800;
export const PICTURE_MAX_HEIGHT = 1200;
export const PICTURE_QUALITY = 90;

/** The camera and the photo album, handing back one picture. */
export abstract class Camera {
  /**
   * One JPEG picture as base64 data (no "data:" prefix), scaled to fit 800x1200 and upright.
   * Completes later; fails when the player cancels or the camera fails.
   */
  abstract getPicture(source: PictureSource): Promise<string>;
}

/** The size that fits within the bounds, keeping the proportions; a picture is never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = PICTURE_MAX_WIDTH,
  maxHeight = PICTURE_MAX_HEIGHT,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
