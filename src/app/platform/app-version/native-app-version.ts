/*
 * Reads the version from the installed package through Capacitor's App plugin, on every call.
 */
import { Injectable } from "@angular/core";
import { App } from "@capacitor/app";
import { AppVersion } from "./app-version";

@Injectable()
export class NativeAppVersion extends AppVersion {
  override async installed(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
