import { provideHttpClient } from "@angular/common/http";
import { NgModule, provideZonelessChangeDetection } from "@angular/core";
import { BrowserModule } from "@angular/platform-browser";
import { RouteReuseStrategy } from "@angular/router";
import { IonicRouteStrategy, provideIonicAngular } from "@ionic/angular";
import { AppComponent } from "./app.component";
import { AppRoutingModule } from "./app-routing.module";
import { adPlatformProviders } from "./platform/ad-platform-providers";
import {
  isNativePlatform,
  platformProviders,
} from "./platform/platform-providers";
import { provideTranslationTables } from "./platform/translator/translation-tables";

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: "md" }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    ...provideTranslationTables(),
    ...platformProviders(),
    ...adPlatformProviders(isNativePlatform()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
