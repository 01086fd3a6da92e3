import { BackendConfig } from "../platform/cloud-backend/cloud-backend";

/** The Firebase project of the production build. These are public client settings, not secrets. */
export const FIREBASE_CONFIG: BackendConfig = {
  apiKey: "kelvaro-quiz-api-key",
  authDomain: "kelvaro-quiz.firebaseapp.com",
  databaseURL: "https://kelvaro-quiz.firebaseio.com",
  projectId: "kelvaro-quiz",
  storageBucket: "kelvaro-quiz.appspot.com",
  messagingSenderId: "000000000000",
  appId: "1:000000000000:web:0000000000000000",
};
