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
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from "@ionic/angular";
import { addIcons } from "ionicons";
import { arrowBack } from "ionicons/icons";
import { LookupPipe } from "../lookup.pipe";

@Component({
  selector: "app-add",
  templateUrl: "add.page.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRouterLink,
    IonTitle,
    IonToolbar,
    LookupPipe,
  ],
})
export class AddPage implements OnInit, OnDestroy {
  constructor() {
    addIcons({ "arrow-back": arrowBack });
  }

  ngOnInit(): void {
    console.log("ADD INIT");
  }

  ngOnDestroy(): void {
    console.log("ADD DESTROY");
  }
}
