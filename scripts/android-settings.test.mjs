/*
 * Checks how environment variables become the Android build's settings and how those are written
 * as Java properties text. Each case passes a plain object as the environment, so the machine's
 * own variables play no part. Bad values are expected as entries in `problems`, not as exceptions.
 */
import { describe, expect, it } from "vitest";
import {
  ADMOB_TEST_APP_ID,
  androidSettings,
  propertiesText,
} from "./android-settings.mjs";

/**
 * Enough for the default local backend to pass; the trailing slash is stripped, so the address
 * compiled in ends at 8100.
 */
const PHONE = { KELVARO_ANDROID_BACKEND_URL: "https://quiz.example:8100/" };

describe("the Android build's settings", () => {
  it("compiles in the backend address and the push settings", () => {
    const { buildSettings, problems } = androidSettings(
      { ...PHONE, KELVARO_PUSH_SENDER_ID: "123456789012" },
      true,
    );
    expect(problems).toEqual([]);
    expect(buildSettings).toEqual({
      backend: "local",
      backendUrl: "https://quiz.example:8100",
      pushSenderId: "123456789012",
      firebaseFileInBuild: true,
      facebookAppId: "",
    });
  });

  it.each([
    [{}, "KELVARO_ANDROID_BACKEND_URL"],
    [
      { KELVARO_ANDROID_BACKEND_URL: "quiz.example" },
      "KELVARO_ANDROID_BACKEND_URL",
    ],
    [{ ...PHONE, KELVARO_ANDROID_BACKEND: "cloud" }, "KELVARO_ANDROID_BACKEND"],
    [
      { ...PHONE, KELVARO_ADMOB_APP_ID: "ca-app-pub-1/2" },
      "KELVARO_ADMOB_APP_ID",
    ],
    [{ ...PHONE, KELVARO_PUSH_SENDER_ID: "abc" }, "KELVARO_PUSH_SENDER_ID"],
  ])("refuses %o", (env, name) => {
    const { problems } = androidSettings(env, false);
    expect(problems.join("\n")).toContain(name);
  });

  it("needs no backend address for Firebase", () => {
    const settings = androidSettings(
      { KELVARO_ANDROID_BACKEND: "firebase" },
      false,
    );
    expect(settings.problems).toEqual([]);
    expect(settings.buildSettings["backendUrl"]).toBe("");
  });

  it("starts the ads SDK with the test app id when none is set", () => {
    expect(androidSettings(PHONE, false).properties).toEqual({
      admobAppId: ADMOB_TEST_APP_ID,
      facebookAppId: "",
      facebookClientToken: "",
      playGamesAppId: "",
    });
  });

  it("writes properties that Java reads back as they were", () => {
    // The =, :, # and backslash in `odd` each gain a backslash, while ~ is written as it is.
    expect(
      propertiesText({ admobAppId: "ca-app-pub-1~2", odd: "a=b:c#d\\e" }),
    ).toMatch(/^#.*\nadmobAppId=ca-app-pub-1~2\nodd=a\\=b\\:c\\#d\\\\e\n$/);
  });
});
