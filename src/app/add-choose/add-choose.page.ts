import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
} from "@angular/core";
import { RouterLink } from "@angular/router";
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRouterLinkWithHref,
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from "@ionic/angular";
import { addIcons } from "ionicons";
import { arrowBack } from "ionicons/icons";
import { LookupPipe } from "../lookup.pipe";
import { TYPE } from "../quiz-item";

/** Picks the kind of question a player submits. */
@Component({
  selector: "app-add-choose",
  templateUrl: "add-choose.page.html",
  styleUrl: "add-choose.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRouterLinkWithHref,
    IonRouterLink,
    IonTitle,
    IonToolbar,
    LookupPipe,
  ],
})
export class AddChoosePage implements OnInit, OnDestroy {
  protected readonly kinds = [
    {
      type: TYPE.MULTIPLE,
      picture: "assets/img/multiple.jpg",
      name: "Multiple choice",
    },
    { type: TYPE.LETTERS, picture: "assets/img/letters.jpg", name: "Letters" },
  ];

  constructor() {
    addIcons({ "arrow-back": arrowBack });
  }

  ngOnInit(): void {
    console.log("CHOOSE INIT");
  }

  ngOnDestroy(): void {
    console.log("CHOOSE DESTROY");
  }
}
