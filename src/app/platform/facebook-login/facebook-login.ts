export interface FacebookLoginResult {
  accessToken: { token: string };
}

/** Facebook Login on the device: a login for some permissions gives an access token. */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
}
