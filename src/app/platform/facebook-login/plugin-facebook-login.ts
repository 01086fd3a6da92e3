import { Injectable } from "@angular/core";
import { Capacitor } from "@capacitor/core";
import { FacebookLogin as FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import { environment } from "../../../environments/environment";
import { FacebookLogin, FacebookLoginResult } from "./facebook-login";

/** The community plugin: native login on Android, the Facebook JS SDK in a browser with an app id. */
@Injectable()
export class PluginFacebookLogin extends FacebookLogin {
  private initialized?: Promise<void>;

  override async login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!Capacitor.isNativePlatform()) {
      this.initialized ??= FacebookLoginPlugin.initialize({
        appId: environment.facebookAppId,
      });
      await this.initialized;
    }
    const result = await FacebookLoginPlugin.login({ permissions });
    if (!result.accessToken?.token) throw new Error("login cancelled");
    return { accessToken: { token: result.accessToken.token } };
  }
}
