import { Injectable } from "@angular/core";
import { version } from "../../../../package.json";
import { AppVersion } from "./app-version";

/** A browser has no installed package: the build's own package version stands in. */
@Injectable()
export class WebAppVersion extends AppVersion {
  override installed(): Promise<string> {
    return Promise.resolve(version);
  }
}
