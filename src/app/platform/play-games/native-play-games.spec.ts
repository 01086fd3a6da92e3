/*
 * Checks that sign-in succeeds only with a player in the plugin's answer and passes refusals on,
 * and that the provider list picks the class by platform. The plugin is mocked, and each test sets
 * the answer for its single call.
 */
import { CapacitorGameConnect } from "@ni2khanna/capacitor-game-connect";
import { platformProviders } from "../platform-providers";
import { TEST_PLATFORM_SETTINGS } from "../testing/platform-settings";
import { NativePlayGames } from "./native-play-games";
import { PlayGames } from "./play-games";
import { WebPlayGames } from "./web-play-games";

// Hoisted above the imports by Vitest, so `platformProviders` also loads with the mocked plugin.
vi.mock("@ni2khanna/capacitor-game-connect", () => ({
  CapacitorGameConnect: { signIn: vi.fn() },
}));

describe("NativePlayGames", () => {
  it("signs in when the plugin answers the player", async () => {
    // The Android plugin resolves with the player's id and name once signed in.
    vi.mocked(CapacitorGameConnect.signIn).mockResolvedValueOnce({
      player_id: "a_7316094512345678901",
      player_name: "Kelvaro fan",
    });
    // The player's id and name are not handed on; success is just a resolved promise.
    await expect(new NativePlayGames().signIn()).resolves.toBeUndefined();
  });

  it.each([
    // What the plugin rejects with when the player cancels, and Capacitor without the native part.
    ["Sign-in failed or cancelled"],
    ['"CapacitorGameConnect" plugin is not implemented on android'],
  ])("passes the plugin's refusal on: %s", async (message) => {
    vi.mocked(CapacitorGameConnect.signIn).mockRejectedValueOnce(
      new Error(message),
    );
    await expect(new NativePlayGames().signIn()).rejects.toThrow(message);
  });

  it("fails when the plugin answers no player", async () => {
    // The cast gets an empty answer past the plugin's types; the call itself resolves, so the
    // error must come from `signIn`.
    vi.mocked(CapacitorGameConnect.signIn).mockResolvedValueOnce({} as never);
    await expect(new NativePlayGames().signIn()).rejects.toThrow("no player");
  });

  it.each([
    [true, NativePlayGames],
    [false, WebPlayGames],
  ])("a native platform (%s) binds %o", (native, expected) => {
    // Providers may also be bare classes or nested arrays, hence the checks before reading
    // `provide`.
    const binding = platformProviders(TEST_PLATFORM_SETTINGS, native).find(
      (provider) =>
        typeof provider === "object" &&
        "provide" in provider &&
        provider.provide === PlayGames,
    );
    expect(binding).toMatchObject({ useClass: expected });
  });
});
