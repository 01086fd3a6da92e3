/*
 * Gives the device's status bar the plugin's default style and hands the plugin's promise to the
 * caller.
 */
import { Injectable } from "@angular/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { StatusBarService } from "./status-bar";

@Injectable()
export class NativeStatusBar extends StatusBarService {
  override styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}
