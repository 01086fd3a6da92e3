/**
 * Where the Firebase emulators answer, for a build that runs the hosted path on one machine.
 * An empty address means the origin that served the app (a server that forwards to them).
 */
export interface FirebaseEmulators {
  firestore: string;
  auth: string;
}

/** The address of an emulator, the page's own origin for an empty one. */
export function emulatorUrl(address: string): URL {
  return new URL(address || globalThis.location.origin);
}
