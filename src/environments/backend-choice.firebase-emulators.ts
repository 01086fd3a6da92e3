import { BackendChoice } from "./environment-settings";

// Empty addresses: the server of `npm run start:firebase` forwards to both emulators.
export const BACKEND_CHOICE: BackendChoice = {
  kind: "firebase",
  firebaseEmulators: { firestore: "", auth: "" },
};
