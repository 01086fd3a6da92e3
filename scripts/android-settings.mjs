// The Android build's settings, from environment variables: what the native project reads
// (android/kelvaro.properties) and what the web build compiles in.

/** Google's published test app id: the ads SDK refuses to start without an app id. */
export const ADMOB_TEST_APP_ID = "ca-app-pub-3940256099942544~3347511713";

/**
 * @typedef {object} AndroidSettings
 * @property {Record<string, string>} properties what Gradle reads
 * @property {Record<string, unknown>} buildSettings what the web build compiles in
 * @property {string[]} problems settings that stop the build
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {boolean} firebaseFile whether the build carries google-services.json
 * @returns {AndroidSettings}
 */
export function androidSettings(env, firebaseFile) {
  const value = (/** @type {string} */ name) => (env[name] ?? "").trim();
  const backend = value("KELVARO_ANDROID_BACKEND") || "local";
  const backendUrl = value("KELVARO_ANDROID_BACKEND_URL").replace(/\/+$/, "");
  const facebookAppId = value("KELVARO_FACEBOOK_APP_ID");
  /** @type {string[]} */
  const problems = [];
  if (backend !== "local" && backend !== "firebase")
    problems.push(
      `KELVARO_ANDROID_BACKEND must be local or firebase, not "${backend}"`,
    );
  // A phone has no origin server of its own: the embedded backend needs its address.
  if (backend === "local" && !/^https?:\/\/[^/]+/.test(backendUrl))
    problems.push(
      "KELVARO_ANDROID_BACKEND_URL must be the http(s) address where phones reach the server",
    );
  for (const [name, pattern] of /** @type {const} */ ([
    ["KELVARO_ADMOB_APP_ID", /^ca-app-pub-\d+~\d+$/],
    ["KELVARO_FACEBOOK_APP_ID", /^\d+$/],
    ["KELVARO_FACEBOOK_CLIENT_TOKEN", /^[0-9a-f]+$/i],
    ["KELVARO_PLAY_GAMES_APP_ID", /^\d+$/],
    ["KELVARO_PUSH_SENDER_ID", /^\d+$/],
  ]))
    if (value(name) && !pattern.test(value(name)))
      problems.push(`${name} does not look like one: "${value(name)}"`);
  return {
    properties: {
      admobAppId: value("KELVARO_ADMOB_APP_ID") || ADMOB_TEST_APP_ID,
      facebookAppId,
      facebookClientToken: value("KELVARO_FACEBOOK_CLIENT_TOKEN"),
      playGamesAppId: value("KELVARO_PLAY_GAMES_APP_ID"),
    },
    buildSettings: {
      backend,
      backendUrl: backend === "local" ? backendUrl : "",
      pushSenderId: value("KELVARO_PUSH_SENDER_ID"),
      firebaseFileInBuild: firebaseFile,
      facebookAppId,
    },
    problems,
  };
}

/**
 * Java properties text: one `key=value` a line, escaped as Properties.load reads it.
 * @param {Record<string, string>} properties
 */
export function propertiesText(properties) {
  const escape = (/** @type {string} */ text) =>
    text.replace(/[\\=:#!]/g, (c) => `\\${c}`).replace(/\n/g, "\\n");
  return (
    "# Written by npm run android:settings from environment variables; not edited by hand.\n" +
    Object.entries(properties)
      .map(([key, text]) => `${key}=${escape(text)}`)
      .join("\n") +
    "\n"
  );
}
