/*
 * Shows one picture full screen in an Ionic modal and turns buttons, keys, wheel and pointers into
 * a CSS transform. Two signals hold the whole view, a scale and an offset, and the transform is
 * computed from them. Pointer handlers record the fingers that are down; one finger on an enlarged
 * picture drags it, two pinch it, both measured from where the gesture began. Back at scale 1 the
 * offset returns to zero, so the fitted picture sits centred.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from "@angular/core";
import { IonButton } from "@ionic/angular/ion-button";
import { IonButtons } from "@ionic/angular/ion-buttons";
import { IonContent } from "@ionic/angular/ion-content";
import { IonHeader } from "@ionic/angular/ion-header";
import { IonIcon } from "@ionic/angular/ion-icon";
import { IonToolbar } from "@ionic/angular/ion-toolbar";
import { ModalController } from "@ionic/angular/modal-controller";
import { ToastController } from "@ionic/angular/toast-controller";
import { addIcons } from "ionicons";
import { add, close, remove, shareSocial } from "ionicons/icons";
import { LookupPipe } from "../translator/lookup.pipe";
import { Translator } from "../translator/translator";
import { Share } from "../share/share";
import { clampZoom, pinchZoom, wheelZoom } from "./zoom";

/**
 * Pixels: either a pointer's position in the window or the picture's shift from the centre.
 */
interface Point {
  x: number;
  y: number;
}

/** Our own full-screen viewer: the picture fitted to the screen, zoomed by pinch, wheel or keys. */
@Component({
  selector: "app-photo-viewer",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    LookupPipe,
  ],
  host: { "(keydown)": "onKeydown($event)" },
  styles: `
    /*
     * A question does not fit one line of a phone: the title has a row of its own, under
     * the buttons, and wraps there rather than ending in an ellipsis, at any text size.
     */
    .title {
      margin: 0;
      padding: 4px 16px 12px;
      font-size: 1.25rem;
      font-weight: 500;
      line-height: 1.3;
      letter-spacing: 0.0125em;
      overflow-wrap: break-word;
    }
    .stage {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
      touch-action: none;
      background: #000;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center;
      user-select: none;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            class="close"
            [attr.aria-label]="'photoClose' | lookup"
            (click)="close()"
            ><ion-icon
              slot="icon-only"
              name="close"
              aria-hidden="true"
            ></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button
            class="zoom-out"
            [attr.aria-label]="'photoZoomOut' | lookup"
            (click)="zoomBy(1 / 1.5)"
            ><ion-icon
              slot="icon-only"
              name="remove"
              aria-hidden="true"
            ></ion-icon
          ></ion-button>
          <ion-button
            class="zoom-in"
            [attr.aria-label]="'photoZoomIn' | lookup"
            (click)="zoomBy(1.5)"
            ><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon
          ></ion-button>
          <ion-button
            class="share"
            [attr.aria-label]="'photoShare' | lookup"
            (click)="share()"
            ><ion-icon
              slot="icon-only"
              name="share-social"
              aria-hidden="true"
            ></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <h1 class="title">{{ title }}</h1>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div
        class="stage"
        (wheel)="onWheel($event)"
        (pointerdown)="onPointerDown($event)"
        (pointermove)="onPointerMove($event)"
        (pointerup)="onPointerUp($event)"
        (pointercancel)="onPointerUp($event)"
      >
        <img
          [src]="address"
          [alt]="title"
          [style.transform]="transform()"
          draggable="false"
        />
      </div>
    </ion-content>
  `,
})
export class PhotoViewerModal {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly sharing = inject(Share);
  private readonly translator = inject(Translator);

  /** Set by the modal controller from its component properties, before the first check. */
  address = "";
  title = "";

  /**
   * Stays from 1 (fitted) to 5, as each change goes through the clamping functions of `zoom.ts`.
   */
  protected readonly scale = signal(1);
  private readonly offset = signal<Point>({ x: 0, y: 0 });
  /**
   * The translation stands before the scale, so the offset counts in unscaled pixels: an offset of
   * 30 moves the picture 30 px at scale 2, not 60, and a drag follows the finger.
   */
  protected readonly transform = computed(() => {
    const { x, y } = this.offset();
    return `translate(${x}px, ${y}px) scale(${this.scale()})`;
  });

  /**
   * Pointers now down, by pointer id, with their latest positions.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * Finger distance and scale at the moment the second finger landed; unset outside a pinch.
   */
  private pinch?: { distance: number; scale: number };
  /**
   * Where the finger landed and the offset at that time.
   */
  private drag?: { from: Point; offset: Point };

  constructor() {
    // Registered under the names the template's `ion-icon` elements use.
    addIcons({ add, close, remove, "share-social": shareSocial });
  }

  protected close(): void {
    // Nobody waits for the closing, so a rejected `dismiss` is swallowed here rather than
    // surfacing as an unhandled rejection.
    void this.modals.dismiss().catch(() => undefined);
  }

  /** The photo itself goes out: as a file where the platform takes files, else its address. */
  protected async share(): Promise<void> {
    try {
      const outcome = await this.sharing.share({
        message: this.title,
        subject: this.title,
        files: [this.address],
      });
      console.log("photo share", outcome);
      // Only a download gets a toast, whose text depends on whether something was copied as well;
      // other outcomes are just logged.
      if (outcome.via === "download") {
        const toast = await this.toasts.create({
          message: this.translator.lookup(
            outcome.copied ? "shareDownloadedCopied" : "shareDownloaded",
          ),
          duration: 3000,
          position: "bottom",
        });
        await toast.present();
      }
    } catch (error) {
      // Catches a failing toast as well as a failing share; the viewer stays open.
      console.log("photo share failed", error);
    }
  }

  protected zoomBy(factor: number): void {
    // Steps of 1.5 from the fitted size give 1.5, 2.25, 3.375 and then 5, since 5.06 is clamped.
    this.scale.update((scale) => clampZoom(scale * factor));
    // An exact comparison works because the clamp returns exactly 1 for anything smaller.
    if (this.scale() === 1) this.offset.set({ x: 0, y: 0 });
  }

  protected onKeydown(event: KeyboardEvent): void {
    // "=" counts as plus because many keyboards have both on one key, with plus needing Shift. "0"
    // multiplies by zero, which the clamp raises to 1, so it resets both zoom and offset.
    if (event.key === "+" || event.key === "=") this.zoomBy(1.5);
    else if (event.key === "-") this.zoomBy(1 / 1.5);
    else if (event.key === "0") this.zoomBy(0);
  }

  protected onWheel(event: WheelEvent): void {
    // Keeps the browser from scrolling or zooming the page with the same wheel turn.
    event.preventDefault();
    this.scale.update((scale) => wheelZoom(scale, event.deltaY));
    if (this.scale() === 1) this.offset.set({ x: 0, y: 0 });
  }

  protected onPointerDown(event: PointerEvent): void {
    // Capture keeps moves and the release coming here after the finger leaves the stage; the
    // optional call skips it where the method does not exist.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      // Must follow the storing of this pointer, since `spread` measures the stored positions.
      // Dropping the drag means the finger left after a pinch moves nothing until it is lifted and
      // put down again.
      this.pinch = { distance: this.spread(), scale: this.scale() };
      this.drag = undefined;
    } else if (this.pointers.size === 1 && this.scale() > 1) {
      this.drag = {
        from: { x: event.clientX, y: event.clientY },
        offset: this.offset(),
      };
    }
  }

  protected onPointerMove(event: PointerEvent): void {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size === 2) {
      // Computed from the start of the pinch, not the previous move, so rounding does not add up:
      // from scale 2, fingers going from 100 to 150 px apart give 3.
      this.scale.set(
        pinchZoom(this.pinch.scale, this.pinch.distance, this.spread()),
      );
    } else if (this.drag) {
      // With a starting offset of 10, a finger moving from x 100 to 130 gives 40.
      this.offset.set({
        x: this.drag.offset.x + event.clientX - this.drag.from.x,
        y: this.drag.offset.y + event.clientY - this.drag.from.y,
      });
    }
  }

  protected onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
    if (this.pointers.size === 0) this.drag = undefined;
    // A pinch can end at scale 1 with an old offset still set, as moves do not reset it.
    if (this.scale() === 1) this.offset.set({ x: 0, y: 0 });
  }

  private spread(): number {
    // The first two pointers in order of landing. With fewer the distance is 0, which `pinchZoom`
    // accepts as a start by keeping the scale.
    const [a, b] = Array.from(this.pointers.values());
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
