import type { CapacitorConfig } from "@capacitor/cli";

// A backend on plain http (a server on the local network) needs clear text from the web view,
// whose own pages are served as https://localhost.
const plainHttpBackend = (
  process.env["KELVARO_ANDROID_BACKEND_URL"] ?? ""
).startsWith("http:");

const config: CapacitorConfig = {
  appId: process.env["KELVARO_APP_ID"] ?? "com.kelvaro.quiz",
  appName: process.env["KELVARO_APP_NAME"] ?? "Kelvaro Quiz",
  webDir: "www",
  ...(plainHttpBackend
    ? { server: { cleartext: true }, android: { allowMixedContent: true } }
    : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
