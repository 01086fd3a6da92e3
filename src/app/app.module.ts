import { provideHttpClient } from "@angular/common/http";
import { NgModule, provideZonelessChangeDetection } from "@angular/core";
import { BrowserModule } from "@angular/platform-browser";
import { RouteReuseStrategy } from "@angular/router";
import { IonicRouteStrategy, provideIonicAngular } from "@ionic/angular";
import { provideTranslateService } from "@ngx-translate/core";
import { provideTranslateHttpLoader } from "@ngx-translate/http-loader";
import { AppComponent } from "./app.component";
import { AppRoutingModule } from "./app-routing.module";
import { adPlatformProviders } from "./platform/ad-platform-providers";
import {
  isNativePlatform,
  platformProviders,
} from "./platform/platform-providers";

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: "md" }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService(),
    provideTranslateHttpLoader({ prefix: "assets/i18n/", suffix: ".json" }),
    ...platformProviders(),
    ...adPlatformProviders(isNativePlatform()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
