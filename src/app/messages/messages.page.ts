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
  selector: "app-messages",
  templateUrl: "messages.page.html",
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
export class MessagesPage implements OnInit, OnDestroy {
  constructor() {
    addIcons({ "arrow-back": arrowBack });
  }

  ngOnInit(): void {
    console.log("MESSAGE INIT");
  }

  ngOnDestroy(): void {
    console.log("MESSAGE DESTROY");
  }
}
