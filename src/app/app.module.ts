import {
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from "@angular/core";
import { BrowserModule } from "@angular/platform-browser";
import { RouteReuseStrategy } from "@angular/router";
import { IonicRouteStrategy } from "@ionic/angular/ionic-route-strategy";
import { mdTransitionAnimation } from "@ionic/core/components";
import { AppComponent } from "./app.component";
import { AppRoutingModule } from "./app-routing.module";
import { provideFirstScreenHelpers } from "./first-screen-helpers";
import { provideIonicStartModules } from "./ionic-start-modules";
import { provideIonic } from "./provide-ionic";
import { FirstScreenService } from "./preload/first-screen.service";
import { loadKeysHelp } from "./home/keys-help/load-keys-help";
import { OverlayControllersService } from "./providers/overlay-controllers.service";
import { provideOurTexts } from "./our-texts/our-texts";
import { adPlatformProviders } from "./platform/ad-platform-providers";
import { loadPhotoViewerModal } from "./platform/photo-viewer/modal-photo-viewer";
import { loadScreenRenderer } from "./platform/screenshot/web-screenshot";
import { OfflineWorker } from "./platform/offline-worker/offline-worker";
import {
  isNativePlatform,
  platformProviders,
} from "./platform/platform-providers";

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    // The md transition, given here, is at hand: Ionic would fetch it at the first change of screen.
    provideIonic({ mode: "md", navAnimation: mdTransitionAnimation }),
    provideIonicStartModules(),
    provideFirstScreenHelpers(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...platformProviders(),
    provideOurTexts(),
    ...adPlatformProviders(isNativePlatform()),
    // The dialogs are fetched on first use; once the first screen is up, fetch them ahead of any tap.
    provideAppInitializer(() => {
      const overlays = inject(OverlayControllersService);
      const firstScreen = inject(FirstScreenService);
      const offlineWorker = inject(OfflineWorker);
      firstScreen.afterShown("the dialogs", () => overlays.preload());
      firstScreen.afterShown("the keys' help", loadKeysHelp);
      if (!isNativePlatform()) {
        firstScreen.afterShown("the photo viewer", loadPhotoViewerModal);
        firstScreen.afterShown("the screenshot renderer", loadScreenRenderer);
      }
      // Last: its install fetches the whole app and every built-in picture.
      firstScreen.afterShown("the offline worker", () =>
        offlineWorker.register(),
      );
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
