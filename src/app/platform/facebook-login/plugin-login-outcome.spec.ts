/*
 * Pins down which outcomes of the plugin count as the player cancelling: an answer without a
 * usable token, and the web SDK's one refusal text.
 */
import { LoginCancelled } from "./facebook-login";
import {
  WEB_SDK_NO_TOKEN,
  pluginLoginError,
  pluginLoginResult,
} from "./plugin-login-outcome";

describe("the Facebook plugin's outcome", () => {
  it("hands on the token of a login", () => {
    expect(pluginLoginResult({ accessToken: { token: "t" } })).toEqual({
      accessToken: { token: "t" },
    });
  });

  it.each([
    ["a null token (the native plugin's cancel)", { accessToken: null }],
    ["an empty token", { accessToken: { token: "" } }],
    ["no token at all", {}],
  ])("counts %s as a cancellation", (_name, answer) => {
    expect(() => pluginLoginResult(answer)).toThrow(LoginCancelled);
  });

  it("counts the web SDK's closed dialog as a cancellation, and nothing else", () => {
    expect(pluginLoginError(WEB_SDK_NO_TOKEN)).toBeInstanceOf(LoginCancelled);
    const failure = new Error("network down");
    // `toBe` asks for the very same value: a real failure must reach the caller unwrapped, and a
    // refusal given as a plain text stays a text.
    expect(pluginLoginError(failure)).toBe(failure);
    expect(pluginLoginError("Facebook is unreachable")).toBe(
      "Facebook is unreachable",
    );
  });
});
