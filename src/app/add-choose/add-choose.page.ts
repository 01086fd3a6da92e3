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
  selector: "app-add-choose",
  templateUrl: "add-choose.page.html",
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
export class AddChoosePage implements OnInit, OnDestroy {
  ngOnInit(): void {
    console.log("CHOOSE INIT");
  }

  ngOnDestroy(): void {
    console.log("CHOOSE DESTROY");
  }
}
