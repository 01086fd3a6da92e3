import { Injectable } from "@angular/core";
import { menuController } from "@ionic/core/components";
import { MenuControllerBase } from "./ionic-common-parts";

/**
 * Ionic's MenuController, as "@ionic/angular/menu-controller" makes it, built on the base's own
 * file instead of the "@ionic/angular/common" index (see ionic-common-parts.ts): the quiz screen
 * uses it, and it would bring the index's form code in before the first question.
 * ionic-copies.spec.ts guards the copy against an update of Ionic.
 */
@Injectable({ providedIn: "root" })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
