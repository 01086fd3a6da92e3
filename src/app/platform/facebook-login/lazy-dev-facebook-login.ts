import {
  Injectable,
  Injector,
  inject,
  runInInjectionContext,
} from "@angular/core";
import { FacebookLogin, FacebookLoginResult } from "./facebook-login";

/**
 * The development login, fetched at its first use: no first screen needs its dialog and request.
 * A fetch that failed (offline) is tried again at the next login.
 */
@Injectable()
export class LazyDevFacebookLogin extends FacebookLogin {
  private readonly injector = inject(Injector);
  private loading?: Promise<FacebookLogin>;

  override login(permissions: string[]): Promise<FacebookLoginResult> {
    this.loading ??= import("./dev-facebook-login").then(
      ({ DevFacebookLogin }) =>
        runInInjectionContext(this.injector, () => new DevFacebookLogin()),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then((login) => login.login(permissions));
  }
}
