// The floor for the first-question benchmark: an Ionic page with one line of text, built and
// served like the game itself.
import {
  ChangeDetectionStrategy,
  Component,
  NgModule,
  provideZonelessChangeDetection,
} from "@angular/core";
import { BrowserModule, platformBrowser } from "@angular/platform-browser";
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from "@ionic/angular";

@Component({
  selector: "app-root",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content><p class="question">Blank page</p></ion-content>
  </ion-app>`,
})
export class BlankComponent {}

@NgModule({
  imports: [BrowserModule, BlankComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: "md" }),
  ],
  bootstrap: [BlankComponent],
})
export class BlankModule {}

platformBrowser()
  .bootstrapModule(BlankModule)
  .catch((error: unknown) => console.error(error));
