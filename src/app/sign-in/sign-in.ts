import { Injectable, inject } from "@angular/core";
import {
  BackendConfig,
  CloudBackend,
} from "../platform/cloud-backend/cloud-backend";
import {
  FacebookLogin,
  FacebookLoginResult,
  LoginCancelled,
} from "../platform/facebook-login/facebook-login";
import { SystemAlert } from "../platform/system-alert/system-alert";
import { DataProvider } from "../providers/data";
import { currentUserOf } from "./current-user";

/** Every player is signed in: anonymously at first, with Facebook from the side menu. */
@Injectable({ providedIn: "root" })
export class SignIn {
  private readonly backend = inject(CloudBackend);
  private readonly facebookLogin = inject(FacebookLogin);
  private readonly systemAlert = inject(SystemAlert);
  private readonly data = inject(DataProvider);

  /**
   * Configures the backend and watches the sign-in state for the whole run: each report is
   * published; a player's report then runs `onPlayer`, nobody's starts an anonymous sign-in.
   */
  start(config: BackendConfig, onPlayer: () => void): void {
    this.backend.configure(config);
    this.backend.watchAuthState((user) => {
      this.data.setCurrentUser(currentUserOf(user));
      if (user) {
        onPlayer();
        return;
      }
      this.backend
        .signInAnonymous()
        .catch((error: unknown) =>
          console.log("anonymous sign-in failed", error),
        );
    });
  }

  loginfb(): void {
    this.facebookLogin
      .login(["email"])
      .then((result) => this.onLoginSuccess(result))
      .catch((error: unknown) => {
        // A player who closes the dialog has changed their mind: nothing to tell them.
        if (error instanceof LoginCancelled) return;
        console.error(error);
        this.systemAlert.show("error:" + String(error));
      });
  }

  onLoginSuccess(result: FacebookLoginResult): void {
    this.backend
      .signInWithFacebookToken(result.accessToken.token)
      .catch((error: unknown) => console.log("Facebook sign-in failed", error));
  }

  logout(): void {
    this.backend
      .signOut()
      .then(() => console.log("SUCCESSFULL LOGOUT"))
      .catch((error: unknown) => console.log("LOGOUT ERROR", error));
  }
}
