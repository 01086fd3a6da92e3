import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env["KELVARO_APP_ID"] ?? "com.kelvaro.quiz",
  appName: process.env["KELVARO_APP_NAME"] ?? "Kelvaro Quiz",
  webDir: "www",
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
