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
  selector: "app-add",
  templateUrl: "add.page.html",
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
export class AddPage implements OnInit, OnDestroy {
  ngOnInit(): void {
    console.log("ADD INIT");
  }

  ngOnDestroy(): void {
    console.log("ADD DESTROY");
  }
}
