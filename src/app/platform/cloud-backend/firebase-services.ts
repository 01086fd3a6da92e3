// One backend's Firebase app and its services: each service starts on first use, so a build that
// never uploads never starts Storage, and talks to the emulators when the build names them.
import { FirebaseApp, initializeApp } from "firebase/app";
import {
  ReCaptchaEnterpriseProvider,
  initializeAppCheck,
} from "firebase/app-check";
import { Auth, connectAuthEmulator, getAuth } from "firebase/auth";
import {
  Firestore,
  connectFirestoreEmulator,
  getFirestore,
} from "firebase/firestore";
import { FirebaseStorage, getStorage } from "firebase/storage";
import { BackendConfig } from "./cloud-backend";
import {
  BackendNotConfiguredError,
  StorageNotEmulatedError,
} from "./firebase-backend-helpers";
import { FirebaseEmulators, emulatorUrl } from "./firebase-emulators";

export interface FirebaseBackendOptions {
  /** Only a build for the emulators sets them; production talks to the project itself. */
  emulators?: FirebaseEmulators | null;
  /** Several players in one process (the tests) need an app each. */
  appName?: string;
  /** Turns on App Check with reCAPTCHA Enterprise; the emulators' build leaves it off. */
  appCheckSiteKey?: string;
}

export class FirebaseServices {
  private app?: FirebaseApp;
  private authInstance?: Auth;
  private firestoreInstance?: Firestore;
  private storageInstance?: FirebaseStorage;

  constructor(private readonly options: FirebaseBackendOptions) {}

  /** A new app for `config`; the services of an earlier one are dropped. */
  start(config: BackendConfig): void {
    const { appName } = this.options;
    this.app = appName ? initializeApp(config, appName) : initializeApp(config);
    const { appCheckSiteKey, emulators } = this.options;
    if (emulators)
      console.warn(
        "Firebase: this build talks to the emulators, not to a project",
      );
    // Before any service starts, so that every request carries the attestation.
    else if (appCheckSiteKey)
      initializeAppCheck(this.app, {
        provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
        isTokenAutoRefreshEnabled: true,
      });
    this.authInstance = undefined;
    this.firestoreInstance = undefined;
    this.storageInstance = undefined;
  }

  auth(operation: string): Auth {
    if (!this.authInstance) {
      this.authInstance = getAuth(this.configuredApp(operation));
      const emulator = this.options.emulators?.auth;
      // The page shows no banner of its own: the emulator build says so in the console.
      if (emulator !== undefined)
        connectAuthEmulator(this.authInstance, emulatorUrl(emulator).origin, {
          disableWarnings: true,
        });
    }
    return this.authInstance;
  }

  firestore(operation: string): Firestore {
    if (!this.firestoreInstance) {
      this.firestoreInstance = getFirestore(this.configuredApp(operation));
      const emulator = this.options.emulators?.firestore;
      if (emulator !== undefined) {
        const url = emulatorUrl(emulator);
        connectFirestoreEmulator(
          this.firestoreInstance,
          url.hostname,
          Number(url.port) || (url.protocol === "https:" ? 443 : 80),
        );
      }
    }
    return this.firestoreInstance;
  }

  storage(operation: string): FirebaseStorage {
    const app = this.configuredApp(operation);
    // Storage has no emulator beside the others: the emulators' build must not reach a real bucket.
    if (this.options.emulators) throw new StorageNotEmulatedError(operation);
    this.storageInstance ??= getStorage(app);
    return this.storageInstance;
  }

  private configuredApp(operation: string): FirebaseApp {
    if (!this.app) throw new BackendNotConfiguredError(operation);
    return this.app;
  }
}
