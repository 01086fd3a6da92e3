/*
 * Offers the kinds of question as a fixed list of pictures and captions, held in a protected field
 * that the template can reach. The list does not change after construction, and the two lifecycle
 * hooks only log.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
} from "@angular/core";
import { RouterLink } from "@angular/router";
import { IonContent } from "@ionic/angular/ion-content";
import { IonRouterLinkWithHref } from "@ionic/angular/ion-router-link";
import { BackHeaderComponent } from "../back-header/back-header.component";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { OurTextKey } from "../our-texts/our-texts";
import { TYPE } from "../quiz-item";

/** Picks the kind of question a player submits. */
@Component({
  selector: "app-add-choose",
  templateUrl: "add-choose.page.html",
  styleUrl: "add-choose.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonContent,
    IonRouterLinkWithHref,
    BackHeaderComponent,
    LookupPipe,
  ],
})
export class AddChoosePage implements OnInit, OnDestroy {
  protected readonly kinds: {
    /**
     * The submission page compares the type in its address with these same enum values.
     */
    type: TYPE;
    picture: string;
    /**
     * A text key such as "addChooseLetters", not the words the player reads.
     */
    caption: OurTextKey;
  }[] = [
    {
      type: TYPE.MULTIPLE,
      picture: "assets/img/multiple.jpg",
      caption: "addChooseMultiple",
    },
    {
      type: TYPE.LETTERS,
      picture: "assets/img/letters.jpg",
      caption: "addChooseLetters",
    },
  ];

  ngOnInit(): void {
    console.log("CHOOSE INIT");
  }

  ngOnDestroy(): void {
    console.log("CHOOSE DESTROY");
  }
}
