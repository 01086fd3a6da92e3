import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
} from "@angular/core";
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from "@ionic/angular";

@Component({
  selector: "app-messages",
  templateUrl: "messages.page.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class MessagesPage implements OnInit, OnDestroy {
  ngOnInit(): void {
    console.log("MESSAGE INIT");
  }

  ngOnDestroy(): void {
    console.log("MESSAGE DESTROY");
  }
}
