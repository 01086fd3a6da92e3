/*
 * Runs the login through the Capacitor plugin and has its answer or refusal translated by the
 * functions of `plugin-login-outcome`, so that a cancelled login looks the same on both platforms.
 */
import { Injectable, inject } from "@angular/core";
import { Capacitor } from "@capacitor/core";
import { FacebookLogin as FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { FacebookLogin, FacebookLoginResult } from "./facebook-login";
import { pluginLoginError, pluginLoginResult } from "./plugin-login-outcome";

/** The community plugin: native login on Android, the Facebook JS SDK in a browser with an app id. */
@Injectable()
export class PluginFacebookLogin extends FacebookLogin {
  private readonly appId = inject(PLATFORM_SETTINGS).facebookAppId;
  private initialized?: Promise<void>;

  override async login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!Capacitor.isNativePlatform()) {
      // The promise is kept, so logins that overlap or follow wait for one initialization. It must
      // finish before `login` is called on the web; a native platform skips it.
      this.initialized ??= FacebookLoginPlugin.initialize({
        appId: this.appId,
      });
      await this.initialized;
    }
    let answer: { accessToken?: { token?: string } | null };
    try {
      answer = await FacebookLoginPlugin.login({ permissions });
    } catch (error) {
      throw pluginLoginError(error);
    }
    return pluginLoginResult(answer);
  }
}
