// Facebook sign-in: an access token checked with the Graph API, whose address is a setting.
import { HttpError } from "../errors";

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  /**
   * Joined directly with paths that begin with a slash, so it is written without one at its end.
   */
  graphUrl: string;
}

export interface FacebookProfile {
  id: string;
  name: string | null;
  picture: string | null;
}

/**
 * Turns failures into HTTP errors: no connection, or no answer within 10 seconds, gives 502, and
 * an error status from Facebook gives 401. The result is unchecked, so callers test each field
 * they use.
 */
async function graph(
  facebook: FacebookSettings,
  path: string,
  bearer?: string,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${facebook.graphUrl}${path}`, {
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new HttpError(502, "Facebook could not be reached");
  }
  // A body that is not JSON becomes undefined instead of throwing, so the status still decides the
  // error, and callers read the result with optional chaining.
  const body: unknown = await response.json().catch(() => undefined);
  if (!response.ok)
    throw new HttpError(401, "Facebook refused the access token");
  return body;
}

/** The Facebook profile behind an access token, once the Graph API says the token is for our app. */
export async function verifyFacebookToken(
  facebook: FacebookSettings,
  accessToken: string,
): Promise<FacebookProfile> {
  const { appId, appSecret } = facebook;
  if (!appId || !appSecret)
    throw new HttpError(503, "Facebook sign-in is not configured");
  // The app vouches for itself with its id and secret joined by a bar, which URLSearchParams
  // escapes, while the user's token is only the subject of the question.
  const query = new URLSearchParams({
    input_token: accessToken,
    access_token: `${appId}|${appSecret}`,
  });
  const debug = (await graph(facebook, `/debug_token?${query}`)) as {
    data?: {
      is_valid?: boolean;
      app_id?: string;
      user_id?: string;
      expires_at?: number;
    };
  };
  const info = debug?.data;
  if (!info?.is_valid)
    throw new HttpError(401, "the Facebook token is not valid");
  // A token can be valid yet issued to a different app; without this check, that app's tokens
  // would open accounts here.
  if (String(info.app_id) !== appId)
    throw new HttpError(401, "the Facebook token belongs to another app");
  // 0 means a token that never expires.
  if (info.expires_at && info.expires_at * 1000 <= Date.now())
    throw new HttpError(401, "the Facebook token has expired");
  const me = (await graph(
    facebook,
    "/me?fields=id,name,picture",
    accessToken,
  )) as {
    id?: string;
    name?: string;
    picture?: { data?: { url?: string } };
  };
  // The id becomes the key of the account, so it must be a string and, when the token check named
  // a user, the same one.
  if (typeof me?.id !== "string" || (info.user_id && me.id !== info.user_id))
    throw new HttpError(401, "the Facebook profile does not match the token");
  return {
    id: me.id,
    name: typeof me.name === "string" ? me.name : null,
    picture:
      typeof me.picture?.data?.url === "string" ? me.picture.data.url : null,
  };
}
