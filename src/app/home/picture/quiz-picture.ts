import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from "@angular/core";
import { shownPicture } from "../../pictures/picture-preload";
import { QuizItem } from "../../quiz-item";
import { LookupPipe } from "../../platform/translator/lookup.pipe";

/** Pictures shipped with the app; any other picture is a player's photo and opens full screen. */
export const SHIPPED_PICTURES = "assets/img";

/** The question's picture, filling the height the rest leaves; the stand-in while it is missing. */
@Component({
  selector: "app-quiz-picture",
  templateUrl: "quiz-picture.html",
  styleUrl: "quiz-picture.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
})
export class QuizPicture {
  readonly item = input.required<QuizItem>();
  /** Pictures that failed to load: they show the stand-in. */
  readonly missing = input<ReadonlySet<string>>(new Set());
  /** The picture did not load (its path, as the record holds it). */
  readonly failed = output<unknown>();
  readonly tapped = output<QuizItem>();

  /** Whether the picture is a player's photo, which a tap shows full screen. */
  protected readonly viewable = computed(() => {
    const img = this.item().img;
    return (
      typeof img === "string" && img !== "" && !img.startsWith(SHIPPED_PICTURES)
    );
  });
  /** What the <img> shows; the record keeps its path. */
  protected readonly picture = computed(() =>
    shownPicture(this.item().img, this.missing()),
  );
  /** The picture failed to load: a tap asks for it again. */
  protected readonly broken = computed(() => {
    const img = this.item().img;
    return typeof img === "string" && this.missing().has(img);
  });
}
