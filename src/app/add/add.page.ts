/*
 * Builds a form for the question kind named in the address and turns it into one stored
 * submission. Submit works in a fixed order: validate, upload the picture, fetch its address,
 * store the record, then ask for a rating, show a toast and go home. The picture lives outside the
 * form, once for display and once for upload, and both copies change together. A failed step ends
 * the submission but keeps the text and the picture, so the player can try again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from "@angular/core";
import { toObservable, toSignal } from "@angular/core/rxjs-interop";
import { ReactiveFormsModule } from "@angular/forms";
import { ActivatedRoute } from "@angular/router";
import { IonButton } from "@ionic/angular/ion-button";
import { IonButtons } from "@ionic/angular/ion-buttons";
import { IonContent } from "@ionic/angular/ion-content";
import { IonIcon } from "@ionic/angular/ion-icon";
import { IonInput } from "@ionic/angular/ion-input";
import { IonItem } from "@ionic/angular/ion-item";
import { IonLabel } from "@ionic/angular/ion-label";
import { IonList } from "@ionic/angular/ion-list";
import { IonListHeader } from "@ionic/angular/ion-list-header";
import { IonTextarea } from "@ionic/angular/ion-textarea";
import { NavController } from "@ionic/angular/nav-controller";
import { addIcons } from "ionicons";
import { camera, trash } from "ionicons/icons";
import { Subscription, map, of, startWith, switchMap } from "rxjs";
import { BackHeaderComponent } from "../back-header/back-header.component";
import { OfflineLineComponent } from "../offline-line/offline-line.component";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { Camera } from "../platform/camera/camera";
import { DataProvider } from "../providers/data";
import { ItemsServiceProvider } from "../providers/items-service";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { RateService } from "../providers/rate.service";
import { TYPE } from "../quiz-item";
import { TOAST_POSITION } from "../toast-position";
import { ANSWER_INPUT_MAX, QUESTION_MAX } from "../../../protocol/submission";
import {
  SubmissionForm,
  buildSubmissionForm,
  submissionKind,
} from "./submission-form";

/**
 * The camera delivers bare base64; only the displayed copy gets this prefix, while the upload
 * receives the data without it.
 */
const JPEG_PREFIX = "data:image/jpeg;base64,";

/** The submission form: a question of one kind, an optional picture, its answers. */
@Component({
  selector: "app-add",
  templateUrl: "add.page.html",
  styleUrl: "add.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTextarea,
    BackHeaderComponent,
    OfflineLineComponent,
    LookupPipe,
  ],
})
export class AddPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly data = inject(DataProvider);
  private readonly items = inject(ItemsServiceProvider);
  private readonly dialogs = inject(LoadingToastAlertProvider);
  private readonly rate = inject(RateService);
  private readonly camera = inject(Camera);
  private readonly nav = inject(NavController);

  protected readonly answerMax = ANSWER_INPUT_MAX;
  protected readonly questionMax = QUESTION_MAX;
  /**
   * Names of form controls that exist only in a multiple-choice form.
   */
  protected readonly otherAnswers = ["answer2", "answer3", "answer4"];

  pageType: string | null = null;
  /** Absent for an address whose kind is not one of ours. */
  readonly registerForm = signal<SubmissionForm | undefined>(undefined);
  /** The translation key of the question's placeholder. */
  readonly formQuestion = signal("");
  /** The chosen picture as a data address; empty without one. */
  readonly image = signal("");
  /**
   * The same picture as image but without the prefix, and the copy that submit uploads. Set and
   * clear the two together.
   */
  base64Formatted = "";
  /**
   * Stays undefined until a user with an id arrives.
   */
  userId?: string;

  /** Whether the current form keeps its rules, read again at every change of it. */
  protected readonly formValid = toSignal(
    toObservable(this.registerForm).pipe(
      switchMap((form) =>
        form
          ? form.statusChanges.pipe(
              startWith(form.status),
              map(() => form.valid),
            )
          : of(false),
      ),
    ),
    { initialValue: false },
  );

  private userSubscription?: Subscription;

  constructor() {
    addIcons({ camera, trash });
  }

  ngOnInit(): void {
    console.log("ADD INIT");
    this.initForm();
    this.userSubscription = this.data.getCurrentUser().subscribe((user) => {
      // A later emission without an id does not clear the one already held.
      if (user?.userId) this.userId = user.userId;
    });
  }

  ngOnDestroy(): void {
    console.log("ADD DESTROY");
    this.userSubscription?.unsubscribe();
  }

  /** Builds an empty form of the address's kind and forgets the picture. */
  initForm(): void {
    // Cleared before the kind is checked, so an unknown kind also leaves no picture behind.
    this.image.set("");
    this.base64Formatted = "";
    this.pageType = this.route.snapshot.paramMap.get("type");
    const kind = submissionKind(this.pageType);
    if (!kind) {
      this.registerForm.set(undefined);
      return;
    }
    this.formQuestion.set(
      kind === TYPE.MULTIPLE ? "whatDanceIsIt" : "whatWeaponIsIt",
    );
    // This time only fills the control; submit replaces it with the moment of sending.
    this.registerForm.set(buildSubmissionForm(kind, Date.now()));
  }

  /**
   * Reads a plain field, which changes only when initForm runs.
   */
  get isMultiple(): boolean {
    return this.pageType === TYPE.MULTIPLE;
  }

  cameraOrLibraryPopup(): void {
    this.dialogs
      .cameraOrLibraryPopup("addPicture")
      .then((source) => this.takePicture(source));
  }

  /**
   * Camera errors are logged and swallowed here, so the promise still resolves and the earlier
   * picture stays.
   */
  takePicture(source: 1 | 2): Promise<void> {
    return this.camera
      .getPicture(source === 1 ? "camera" : "album")
      .then((data) => {
        // An empty answer keeps the picture chosen before.
        if (!data) return;
        this.image.set(JPEG_PREFIX + data);
        this.base64Formatted = data;
      })
      .catch((error: unknown) => console.error("camera", error));
  }

  async submit(): Promise<void> {
    // Held for the whole submission: a reset meanwhile builds a new form that this one leaves alone.
    const form = this.registerForm();
    if (!form) return;
    // Copied before the first await, so a picture chosen or dropped during the upload does not
    // affect this submission.
    const picture = this.base64Formatted;
    // Written at submit time, since the user may have arrived after the form was built.
    form.controls["userId"]!.setValue(this.userId);
    form.controls["timestamp"]!.setValue(Date.now());
    console.log(form.getRawValue());
    if (form.invalid) {
      void this.presentToast("fillAllFields", true);
      return;
    }
    // Not awaited, so the upload starts without waiting for the indicator to appear.
    void this.dialogs.presentLoadingWithOptions();

    if (picture) {
      let upload;
      try {
        upload = await this.items.updatePicture(picture);
      } catch (error) {
        this.fail("upload", error);
        return;
      }
      // A missing result is treated like any state other than "success", such as "paused": the
      // indicator closes without a toast and nothing is stored.
      if (upload?.state !== "success") {
        this.dialogs.dismissLoading();
        return;
      }
      // Goes into the held form, which may no longer be the one on screen.
      form.controls["fullPath"]!.setValue(upload.fullPath);
      let url: string;
      try {
        url = await this.items.getImgUrl(upload.name);
      } catch (error) {
        this.fail("download address", error);
        return;
      }
      console.log(url);
      // An empty address leaves img as it was, and the record is still stored.
      if (url) form.controls["img"]!.setValue(url);
    }

    let result: string;
    try {
      result = await this.items.addCollectionTemp(form.getRawValue());
    } catch (error) {
      this.fail("store", error);
      return;
    }
    console.log(result);
    // The indicator closes before the rating request and the toast, so it does not cover them.
    this.dialogs.dismissLoading();
    this.rate.askForRate();
    void this.presentToast("waitValidate", false);
    // Does not wait for the toast, which may still be showing when the home page opens.
    void this.nav.navigateRoot("home/1");
  }

  /** Enter in a one-line input submits, as the keyboard's go key does. */
  protected submitFromKeyboard(event: Event): void {
    // During composition, as with Japanese input, Enter confirms the composed text and must not
    // send the form.
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.submit();
  }

  /**
   * Shared end of the three steps that can throw. The step's name goes to the console only; the
   * player sees the same message for each, and the form and picture are left untouched.
   */
  private fail(step: string, error: unknown): void {
    console.error(`submission ${step} failed`, error);
    this.dialogs.dismissLoading();
    void this.presentToast("error", true);
  }

  private presentToast(key: string, isError: boolean): Promise<void> {
    // Handles a rejected toast here, so callers can drop the promise without an unhandled
    // rejection.
    return this.dialogs
      .presentToastWithOptions(key, isError, TOAST_POSITION.MIDDLE)
      .catch((error: unknown) => console.error("toast", error));
  }
}
