/*
 * Counts the calls to `hide`, so a test can tell one from several.
 */
import { SplashScreenService } from "../splash-screen/splash-screen";

export class FakeSplashScreen extends SplashScreenService {
  hidden = 0;
  override hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}
