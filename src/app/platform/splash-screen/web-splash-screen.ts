import { Injectable } from "@angular/core";
import { SplashScreenService } from "./splash-screen";

/** In the browser the splash is the element that index.html shows until the app is ready. */
@Injectable()
export class WebSplashScreen extends SplashScreenService {
  override hide(): Promise<void> {
    document.getElementById("splash")?.remove();
    return Promise.resolve();
  }
}
