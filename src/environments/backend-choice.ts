import { environment } from "./environment";
import { BackendChoice } from "./environment-settings";

// The build for the Firebase emulators replaces this file (angular.json), so that their
// addresses never reach a build that players get.
export const BACKEND_CHOICE: BackendChoice = {
  kind: environment.backend,
  firebaseEmulators: null,
};
