import { Injectable } from "@angular/core";
import { loadingController, LoadingOptions } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-loading.js";
import { OverlayBaseController } from "./ionic-common-parts";

/**
 * Ionic's LoadingController, as "@ionic/angular/loading-controller" makes it, built on the
 * overlay base's own file instead of the "@ionic/angular/common" index (see
 * ionic-common-parts.ts). ionic-copies.spec.ts guards the copy against an update of Ionic.
 */
@Injectable({ providedIn: "root" })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
    defineCustomElement();
  }
}
