/*
 * Boots the app on AppComponent and fills the root injector its services draw on. The
 * native-or-browser check runs as the provider list is built, so the start-up and ad providers are
 * picked before any component exists.
 */
import { NgModule, provideZonelessChangeDetection } from "@angular/core";
import { BrowserModule } from "@angular/platform-browser";
import { RouteReuseStrategy } from "@angular/router";
import { IonicRouteStrategy } from "@ionic/angular/ionic-route-strategy";
import { AppComponent } from "./app.component";
import { version } from "../../package.json";
import { BACKEND_CHOICE } from "../environments/backend-choice";
import { environment } from "../environments/environment";
import { AppRoutingModule } from "./app-routing.module";
import { provideBundledTables, provideOurTexts } from "./our-texts/our-texts";
import { adPlatformProviders } from "./platform/ad-platform-providers";
import {
  isNativePlatform,
  platformProviders,
} from "./platform/platform-providers";
import { provideStartUp } from "./start-up/provide-start-up";

/**
 * Without zone.js, a plain field changed in a promise callback does not redraw a view by itself; a
 * signal read in the template does. AppComponent is standalone, hence imported, not declared. In
 * the settings object, backendChoice and packageVersion follow the environment spread so that they
 * win over keys of the same name.
 */
@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    ...provideStartUp(isNativePlatform()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The one place where the build's settings reach the platform layer.
    ...platformProviders({
      ...environment,
      backendChoice: BACKEND_CHOICE,
      packageVersion: version,
    }),
    provideOurTexts(),
    provideBundledTables(),
    ...adPlatformProviders(isNativePlatform()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
