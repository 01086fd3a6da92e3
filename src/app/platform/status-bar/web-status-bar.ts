import { Injectable } from "@angular/core";
import { StatusBarService } from "./status-bar";

/** A browser tab has no status bar of its own. */
@Injectable()
export class WebStatusBar extends StatusBarService {
  override styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
