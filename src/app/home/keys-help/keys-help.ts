/*
 * Lists the quiz keys as the content of an Ionic modal that HomePage creates, with every text
 * looked up by translation key. It keeps no state: its button only asks for dismissal, and
 * HomePage hears of that through onDidDismiss and lets the next "?" open the dialog again. The
 * modal's size rules apply only while the keys-help class in the styles matches the cssClass
 * HomePage passes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
} from "@angular/core";
import { IonButton } from "@ionic/angular/ion-button";
import { IonButtons } from "@ionic/angular/ion-buttons";
import { IonHeader } from "@ionic/angular/ion-header";
import { IonTitle } from "@ionic/angular/ion-title";
import { IonToolbar } from "@ionic/angular/ion-toolbar";
import { ModalController } from "@ionic/angular/modal-controller";
import { LookupPipe } from "../../platform/translator/lookup.pipe";

/** The quiz screen's keys, in a small dialog ("?" opens it, Escape or its button closes it). */
@Component({
  selector: "app-keys-help",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonHeader, IonTitle, IonToolbar, LookupPipe],
  // The modal around this dialog is Ionic's, outside the component: the sizes are set on it.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-modal.keys-help {
      --width: min(26rem, 92vw);
      --height: auto;
      --border-radius: 12px;
    }
    app-keys-help .keys {
      margin: 0;
      padding: 12px 20px 16px 36px;
      line-height: 1.6;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ "quizKeysTitle" | lookup }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">{{
            "quizKeysClose" | lookup
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ul class="keys">
      <li>{{ "quizKeysAnswer" | lookup }}</li>
      <li>{{ "quizKeysLetter" | lookup }}</li>
      <li>{{ "quizKeysBackspace" | lookup }}</li>
      <li>{{ "quizKeysTab" | lookup }}</li>
      <li>{{ "quizKeysHelp" | lookup }}</li>
      <li>{{ "quizKeysEscape" | lookup }}</li>
    </ul>
  `,
})
export class KeysHelp {
  private readonly modals = inject(ModalController);

  /**
   * No result or id is passed, so Ionic dismisses the modal on top. The promise is dropped because
   * nothing here waits for the closing; HomePage resets its keysOpen flag from the modal's own
   * dismissal event.
   */
  protected close(): void {
    void this.modals.dismiss();
  }
}
