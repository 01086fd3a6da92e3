import { Injectable } from "@angular/core";
import { App } from "@capacitor/app";
import { AppPlatform } from "./app-platform";

@Injectable()
export class NativeAppPlatform extends AppPlatform {
  override ready(): Promise<void> {
    // Capacitor's bridge is up before the web app starts.
    return Promise.resolve();
  }

  override onBackButton(handler: () => void): void {
    void App.addListener("backButton", () => handler());
  }

  override exitApp(): void {
    void App.exitApp();
  }
}
