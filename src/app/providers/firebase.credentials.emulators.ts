import { BackendConfig } from "../platform/cloud-backend/cloud-backend";

/** A demo project: the emulators never reach out to a real one for it. */
export const FIREBASE_CONFIG: BackendConfig = {
  apiKey: "demo-api-key",
  authDomain: "demo-kelvaro.firebaseapp.com",
  databaseURL: "",
  projectId: "demo-kelvaro",
  storageBucket: "demo-kelvaro.appspot.com",
  messagingSenderId: "000000000000",
  appId: "1:000000000000:web:0000000000000000",
};
