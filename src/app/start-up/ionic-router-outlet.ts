import { Location } from "@angular/common";
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  inject,
  NgZone,
  ViewChild,
  ViewContainerRef,
} from "@angular/core";
import { ActivatedRoute, Router } from "@angular/router";
import { defineCustomElement } from "@ionic/core/components/ion-router-outlet.js";
import { IonRouterOutletBase, ProxyCmp } from "./ionic-common-parts";

/**
 * Ionic's standalone ion-router-outlet, as "@ionic/angular/ion-router-outlet" makes it, built on
 * the outlet's own file instead of the "@ionic/angular/common" index (see ionic-common-parts.ts).
 * Being another class, Ionic's ion-back-button and ion-tabs do not find it; the game uses neither.
 * ionic-copies.spec.ts guards the copy against an update of Ionic.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // Ionic's element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: "ion-router-outlet",
  // As Ionic's: screens are created inside this component's own view.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template:
    "<ng-container #outletContent><ng-content></ng-content></ng-container>",
})
export class IonicRouterOutlet extends IonRouterOutletBase {
  /** Static, so that screens go inside the ng-container and not beside the outlet. */
  @ViewChild("outletContent", { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  /** This class, not the base: a nested outlet finds its parent. */
  override readonly parentOutlet?: IonicRouterOutlet;

  constructor() {
    const parentOutlet =
      inject(IonicRouterOutlet, { optional: true, skipSelf: true }) ??
      undefined;
    // Missing attributes read as null, as with Ionic's @Attribute parameters.
    super(
      inject(new HostAttributeToken("name"), { optional: true }) as string,
      inject(new HostAttributeToken("tabs"), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet,
    );
    this.parentOutlet = parentOutlet;
  }
}
