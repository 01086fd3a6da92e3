export interface FacebookLoginResult {
  accessToken: { token: string };
}

/** The player closed the login dialog: not a failure to report. */
export class LoginCancelled extends Error {
  constructor() {
    super("login cancelled");
    this.name = "LoginCancelled";
  }
}

/**
 * Facebook Login on the device: a login for some permissions gives an access token. A login the
 * player cancels fails with `LoginCancelled`; any other failure with its own error.
 */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
}
