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
  selector: "app-list",
  templateUrl: "list.page.html",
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
export class ListPage implements OnInit, OnDestroy {
  ngOnInit(): void {
    console.log("LIST INIT");
  }

  ngOnDestroy(): void {
    console.log("LIST DESTROYED");
  }
}
