// What the global set-up hands to every emulator suite.
import { inject } from "vitest";

export interface Emulators {
  firestore: { url: string; host: string; port: number };
  auth: { url: string };
}

declare module "vitest" {
  export interface ProvidedContext {
    /** Null when this machine has no emulator and the suites are skipped. */
    emulators: Emulators | null;
  }
}

export const emulators = inject("emulators");
