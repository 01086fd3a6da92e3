// The pieces of Ionic's shared Angular code the start-up copies build on. The production builds
// take them from their own files instead (ionic-common-parts.files.ts): through this index, the
// first load would carry @angular/forms.
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
  ConfigToken,
  AngularDelegate,
  ProxyCmp,
  OverlayBaseController,
  MenuController as MenuControllerBase,
} from "@ionic/angular/common";
