import { Injectable, inject } from "@angular/core";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { AppVersion } from "./app-version";

/** A browser has no installed package: the build's own package version stands in. */
@Injectable()
export class WebAppVersion extends AppVersion {
  private readonly version = inject(PLATFORM_SETTINGS).packageVersion;

  override installed(): Promise<string> {
    return Promise.resolve(this.version);
  }
}
