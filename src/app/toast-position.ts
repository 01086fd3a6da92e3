/**
 * Gives three screen positions their lowercase text values.
 */
export enum TOAST_POSITION {
  TOP = "top",
  MIDDLE = "middle",
  BOTTOM = "bottom",
}
