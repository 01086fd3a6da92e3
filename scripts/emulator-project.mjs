/** A demo project: the emulators never try to reach a real one for it. */
export const EMULATOR_PROJECT = "demo-kelvaro";
/** The demo project's Storage bucket, the one the emulator build's settings name. */
export const EMULATOR_BUCKET = `${EMULATOR_PROJECT}.appspot.com`;
