import { ChangeDetectionStrategy, Component, input } from "@angular/core";
import { RouterLink } from "@angular/router";
import { IonButton } from "@ionic/angular/ion-button";
import { IonButtons } from "@ionic/angular/ion-buttons";
import { IonHeader } from "@ionic/angular/ion-header";
import { IonIcon } from "@ionic/angular/ion-icon";
import { IonRouterLink } from "@ionic/angular/ion-router-link";
import { IonTitle } from "@ionic/angular/ion-title";
import { IonToolbar } from "@ionic/angular/ion-toolbar";
import { addIcons } from "ionicons";
import { arrowBack } from "ionicons/icons";
import { OurTextKey } from "../our-texts/our-texts";
import { LookupPipe } from "../platform/translator/lookup.pipe";

/**
 * The toolbar of the screens that lead back to one address: a back arrow and the title.
 * Buttons given with slot="end" go at the end of the toolbar.
 */
@Component({
  selector: "app-back-header",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonButton,
    IonButtons,
    IonHeader,
    IonIcon,
    IonRouterLink,
    IonTitle,
    IonToolbar,
    LookupPipe,
  ],
  // The header stays a flex child of the page, as Ionic lays it out.
  host: { style: "display: contents" },
  // Ionic cuts a long title short; with large text it wraps instead, between
  // words, and where the toolbar leaves it too narrow for a whole word, the
  // title's side space and then its size give way before a word would break.
  styles: `
    ion-toolbar {
      container-type: inline-size;
    }
    ion-title {
      container-type: inline-size;
    }
    @container (max-width: 300px) {
      ion-title {
        padding-inline: 4px;
      }
    }
    .title {
      white-space: normal;
      overflow-wrap: break-word;
      font-size: min(1em, 13cqi);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            class="back"
            [routerLink]="backTo()"
            routerDirection="forward"
            [attr.aria-label]="backLabel() | lookup"
          >
            <ion-icon
              slot="icon-only"
              name="arrow-back"
              aria-hidden="true"
            ></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title">{{ title() }}</span></ion-title
        >
        <ng-content select="[slot=end]" />
      </ion-toolbar>
    </ion-header>
  `,
})
export class BackHeaderComponent {
  readonly backTo = input.required<string>();
  readonly title = input.required<string>();
  /** The back arrow's name for assistive technology. */
  readonly backLabel = input<OurTextKey>("headerBack");

  constructor() {
    addIcons({ "arrow-back": arrowBack });
  }
}
