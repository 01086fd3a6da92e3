/*
 * Hides the device's splash screen through the Capacitor plugin and hands its promise to the
 * caller.
 */
import { Injectable } from "@angular/core";
import { SplashScreen } from "@capacitor/splash-screen";
import { SplashScreenService } from "./splash-screen";

@Injectable()
export class NativeSplashScreen extends SplashScreenService {
  override hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
