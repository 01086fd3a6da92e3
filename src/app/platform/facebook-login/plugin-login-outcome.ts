import { FacebookLoginResult, LoginCancelled } from "./facebook-login";

/** The web plugin's refusal when the SDK gave no token, which is what closing its dialog gives. */
export const WEB_SDK_NO_TOKEN =
  "Facebook login did not return an access token.";

/** The plugin's answer as our result: the native plugin cancels with a null token. */
export function pluginLoginResult(answer: {
  accessToken?: { token?: string } | null;
}): FacebookLoginResult {
  const token = answer.accessToken?.token;
  if (!token) throw new LoginCancelled();
  return { accessToken: { token } };
}

/** The plugin's refusal as our error: the web SDK's "no token" is a cancellation too. */
export function pluginLoginError(error: unknown): unknown {
  return error === WEB_SDK_NO_TOKEN ? new LoginCancelled() : error;
}
