// The pieces of Ionic's shared Angular code the first load needs, from their own files; the
// production builds put this file in place of ionic-common-parts.ts (angular.json). Ionic's
// "@ionic/angular/common" index also re-exports its form value accessors, and the bundler puts
// every file an index reaches (once some screen uses it) into the index's chunk: through the
// index, the first load carried @angular/forms for the submission form's inputs.
// The files are the very modules the index re-exports, so a bundled build has one class per
// token. Builds that load packages unbundled (tests, the dev server) would load these files a
// second time beside the index, hence the default file. Ionic's package map names no entry
// point for them, hence the path; ionic-copies.spec.ts checks it against the index.
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from "../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js";
export { ConfigToken } from "../../../node_modules/@ionic/angular/dist/common/providers/config.js";
export { AngularDelegate } from "../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js";
export { ProxyCmp } from "../../../node_modules/@ionic/angular/dist/common/utils/proxy.js";
export { OverlayBaseController } from "../../../node_modules/@ionic/angular/dist/common/utils/overlay.js";
export { MenuController as MenuControllerBase } from "../../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js";
