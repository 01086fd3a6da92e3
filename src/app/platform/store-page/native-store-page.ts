/*
 * Opens the app's store page through a `market:` address, which the device passes to its store
 * app.
 */
import { Injectable } from "@angular/core";
import { AppLauncher } from "@capacitor/app-launcher";
import { StorePage } from "./store-page";

@Injectable()
export class NativeStorePage extends StorePage {
  override async open(packageId: string): Promise<void> {
    await AppLauncher.openUrl({ url: `market://details?id=${packageId}` });
  }
}
