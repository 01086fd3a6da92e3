import { Injectable } from "@angular/core";
import { environment } from "../../../environments/environment";
import { StorePage } from "./store-page";

/** A browser has no store app: the store's web page opens in a new tab. */
@Injectable()
export class WebStorePage extends StorePage {
  override open(): Promise<void> {
    window.open(environment.url, "_blank", "noopener");
    return Promise.resolve();
  }
}
