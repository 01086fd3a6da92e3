import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from "@angular/core";
import { RouterLink } from "@angular/router";
import {
  AlertController,
  IonApp,
  IonAvatar,
  IonButton,
  IonContent,
  IonIcon,
  IonRouterLink,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonProgressBar,
  IonRouterOutlet,
  IonSplitPane,
} from "@ionic/angular";
import { addIcons } from "ionicons";
import { addCircle, chatbubbles, logoFacebook } from "ionicons/icons";
import { BackButtonRule } from "./back-button-rule";
import {
  CurrentUser,
  DEFAULT_PHOTO_URL,
  defaultCurrentUser,
} from "./current-user";
import {
  BANK_KEY,
  isWholeNumber,
  POINTS_KEY,
  restoredPoints,
  restoredSolvedList,
  SOLVED_KEY,
  STARTING_POINTS,
} from "./local-progress";
import { LookupPipe } from "./lookup.pipe";
import { AppPlatform } from "./platform/app-platform/app-platform";
import { DeviceInfo, PlatformName } from "./platform/device/device-info";
import { LocalStore } from "./platform/local-store/local-store";
import { PlayGames } from "./platform/play-games/play-games";
import { PushService } from "./platform/push/push-service";
import { SoundPlayer } from "./platform/sound/sound-player";
import { SplashScreenService } from "./platform/splash-screen/splash-screen";
import { StatusBarService } from "./platform/status-bar/status-bar";
import { chooseLanguage, Translator } from "./platform/translator/translator";
import { AppVersion } from "./platform/app-version/app-version";
import {
  BackendUser,
  CloudBackend,
  Unwatch,
} from "./platform/cloud-backend/cloud-backend";
import {
  FacebookLogin,
  FacebookLoginResult,
  LoginCancelled,
} from "./platform/facebook-login/facebook-login";
import { StorePage } from "./platform/store-page/store-page";
import { SystemAlert } from "./platform/system-alert/system-alert";
import { FIREBASE_CONFIG } from "./providers/firebase.credentials";
import {
  builtInBank,
  parseCachedBank,
  questionCollection,
  snapshotToArray,
} from "./question-bank";
import { isUpdateNeeded } from "./version-check";
import { formatPercent, getCompletePercent } from "./progress";
import { DataProvider } from "./providers/data";
import { LoadingToastAlertProvider } from "./providers/loadingToastAlert";
import { QuestionId, QuizItem } from "./quiz-item";
import { TOAST_POSITION } from "./toast-position";
import { environment } from "../environments/environment";

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

const SOUNDS: [string, string][] = [
  ["click", "assets/sound/click.mp3"],
  ["correct", "assets/sound/correct.mp3"],
  ["incorrect", "assets/sound/incorrect.mp3"],
];

/** The root: the side menu beside the screen stack, and the start-up of the whole app. */
@Component({
  selector: "app-root",
  templateUrl: "app.component.html",
  styleUrl: "app.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonApp,
    IonAvatar,
    IonButton,
    IonContent,
    IonIcon,
    IonRouterLink,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonProgressBar,
    IonRouterOutlet,
    IonSplitPane,
    LookupPipe,
  ],
})
export class AppComponent {
  private readonly dataProvider = inject(DataProvider);
  private readonly loadingToastAlert = inject(LoadingToastAlertProvider);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceInfo);
  private readonly translator = inject(Translator);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly push = inject(PushService);
  private readonly playGames = inject(PlayGames);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly localStore = inject(LocalStore);
  private readonly cloudBackend = inject(CloudBackend);
  private readonly facebookLogin = inject(FacebookLogin);
  private readonly systemAlert = inject(SystemAlert);
  private readonly alertController = inject(AlertController);
  private readonly appVersion = inject(AppVersion);
  private readonly storePage = inject(StorePage);

  readonly currentUser = signal<CurrentUser>(defaultCurrentUser());
  readonly numberOfQuestions = signal(0);
  readonly numberOfCorrectAnswer = signal(0);
  readonly remainQuestions = signal({ value: 0 });
  readonly completePercent = signal(0);
  browserLanguage: "en" | "fr" = "en";
  readonly appPages = signal<AppPage[]>(menuEntries("Add a Question", "Chat"));

  private bank: QuizItem[] | undefined;
  private stopBankQuery: Unwatch | undefined;
  private solvedList: QuestionId[] | undefined;
  private readonly backButtonRule = new BackButtonRule();
  protected readonly formatPercent = formatPercent;

  constructor() {
    addIcons({
      "add-circle": addCircle,
      chatboxes: chatbubbles,
      "logo-facebook": logoFacebook,
    });
    for (const [id, path] of SOUNDS)
      this.soundPlayer.preload(id, path).catch(() => undefined);
    this.initializeApp();
    this.dataProvider.getPoints().subscribe((points) => {
      if (isWholeNumber(points))
        void this.localStore
          .set(POINTS_KEY, JSON.stringify(points))
          .catch(() => undefined);
    });
    this.restoreSolvedList();
    this.dataProvider.getAllCorrectAnswersId().subscribe((solved) => {
      if (Array.isArray(solved) && solved.length > 0) {
        void this.localStore
          .set(SOLVED_KEY, JSON.stringify(solved))
          .catch(() => undefined);
      }
      this.solvedList = solved;
      this.updateProgress();
    });
    this.dataProvider.getAllItems().subscribe((bank) => {
      this.bank = bank;
      this.updateProgress();
    });
    this.initializeLanguage();
  }

  private initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.onPlatformReady())
      .catch((error: unknown) => console.error("platform ready failed", error));
  }

  private async onPlatformReady(): Promise<void> {
    this.statusBar
      .styleDefault()
      .catch((error: unknown) => console.error("status bar", error));
    this.splashScreen
      .hide()
      .catch((error: unknown) => console.error("splash screen", error));
    this.device
      .platformName()
      .then((name) => this.setAndroidBackButtonBehavior(name))
      .catch((error: unknown) => console.error("device", error));
    this.authGooglePlay();
    this.pushSetup();
    await this.checkPoints();
  }

  private async setAndroidBackButtonBehavior(
    platformName: PlatformName,
  ): Promise<void> {
    console.log(await this.device.description());
    if (platformName !== "Android") return;
    this.platform.onBackButton(() => this.onBackButton());
  }

  /** The Android back button: warn once, exit on a second press within two seconds. */
  onBackButton(now = Date.now()): void {
    if (this.backButtonRule.press(now) === "exit") {
      this.platform.exitApp();
    } else {
      void this.loadingToastAlert.presentToastWithOptions(
        "exitApp",
        true,
        TOAST_POSITION.BOTTOM,
      );
    }
  }

  private authGooglePlay(): void {
    this.playGames
      .signIn()
      .then(() => console.log("Logged in to Play Games Services"))
      .catch((error: unknown) =>
        console.log("Error logging in Play Games Services", error),
      );
  }

  private pushSetup(): void {
    this.push.on("notification", (notification) =>
      console.log("Received a notification", notification),
    );
    this.push.on("registration", (registration) =>
      console.log("Device registered", registration),
    );
    this.push.on("error", (error) =>
      console.error("Error with Push plugin", error),
    );
    this.push.register({
      android: { senderID: environment.pushSenderId },
      ios: { alert: "true", badge: true, sound: "false" },
    });
  }

  private async checkPoints(): Promise<void> {
    let points: number | undefined;
    try {
      points = restoredPoints(await this.localStore.get(POINTS_KEY));
    } catch {
      points = undefined;
    }
    if (points === undefined) {
      void this.localStore
        .set(POINTS_KEY, JSON.stringify(STARTING_POINTS))
        .catch(() => undefined);
      points = STARTING_POINTS;
    }
    this.dataProvider.setPoints(points);
  }

  private restoreSolvedList(): void {
    this.localStore
      .get(SOLVED_KEY)
      .catch(() => null)
      .then((text) => {
        const solved = restoredSolvedList(text);
        if (solved) {
          this.dataProvider.setAllCorrectAnswersIds(solved);
        } else {
          void this.localStore.set(SOLVED_KEY, "[]").catch(() => undefined);
          this.dataProvider.setAllCorrectAnswersIds([]);
        }
      });
  }

  /**
   * Settles `browserLanguage` and only then starts the sign-in watcher: a backend that reports a
   * stored session at once would otherwise open the English bank under a French menu. The table
   * itself is not waited for.
   */
  private initializeLanguage(): void {
    this.translator.setFallbackLanguage("en");
    this.translator
      .deviceLanguage()
      .catch(() => undefined)
      .then((language) => {
        this.browserLanguage = chooseLanguage(language);
        const table = this.translator.useLanguage(this.browserLanguage);
        this.initializeFirebase();
        return table;
      })
      .then(() =>
        this.appPages.set(
          menuEntries(
            this.translator.lookup("addQuestion"),
            this.translator.lookup("chat"),
          ),
        ),
      )
      .catch((error: unknown) =>
        console.error("translation table not loaded", error),
      );
  }

  /** Configures the backend and starts the sign-in watcher. */
  private initializeFirebase(): void {
    this.cloudBackend.configure(FIREBASE_CONFIG);
    this.cloudBackend.watchAuthState((user) => this.onAuthState(user));
  }

  private onAuthState(user: BackendUser | null): void {
    if (!user) {
      const nobody = defaultCurrentUser();
      this.currentUser.set(nobody);
      this.dataProvider.setCurrentUser(nobody);
      this.cloudBackend
        .signInAnonymous()
        .catch((error: unknown) =>
          console.log("anonymous sign-in failed", error),
        );
      return;
    }
    const record: CurrentUser = {
      userId: user.uid,
      photoURL: DEFAULT_PHOTO_URL,
    };
    if (user.photoURL) record.photoURL = user.photoURL;
    if (user.displayName) record.displayName = user.displayName;
    this.currentUser.set(record);
    this.dataProvider.setCurrentUser(record);
    this.checkVersion();
    this.getData();
  }

  /** Facebook login from the side menu. */
  loginfb(): void {
    this.facebookLogin
      .login(["email"])
      .then((result) => this.onLoginSuccess(result))
      .catch((error: unknown) => {
        // A player who closes the dialog has changed their mind: nothing to tell them.
        if (error instanceof LoginCancelled) return;
        console.error(error);
        this.systemAlert.show("error:" + String(error));
      });
  }

  onLoginSuccess(result: FacebookLoginResult): void {
    this.cloudBackend
      .signInWithFacebookToken(result.accessToken.token)
      .catch((error: unknown) => console.log("Facebook sign-in failed", error));
  }

  logout(): void {
    this.cloudBackend
      .signOut()
      .then(() => console.log("SUCCESSFULL LOGOUT"))
      .catch((error: unknown) => console.log("LOGOUT ERROR", error));
  }

  /** Joins the built-in bank with the backend's questions of the language, live, and caches it. */
  getData(): void {
    void this.loadingToastAlert.presentLoadingWithOptions();
    const language = this.browserLanguage;
    // One live query writes the bank: a second one would publish every change twice.
    this.stopBankQuery?.();
    this.stopBankQuery = this.cloudBackend.watchCollection(
      questionCollection(language),
      "timestamp",
      true,
      (documents) => {
        this.loadingToastAlert.dismissLoading();
        const bank = [...builtInBank(language), ...snapshotToArray(documents)];
        this.dataProvider.setAllItems(bank);
        void this.localStore
          .set(BANK_KEY, JSON.stringify(bank))
          .catch(() => undefined);
      },
      (error) => {
        console.log("Error getting documents: ", error);
        this.setDefaultQuestion();
        this.loadingToastAlert.dismissLoading();
      },
    );
  }

  /** The fallback: the bank cached on the device, else the built-in bank alone. */
  setDefaultQuestion(): void {
    const builtIn = builtInBank(this.browserLanguage);
    this.localStore
      .get(BANK_KEY)
      .catch(() => null)
      .then((text) => {
        const cached = parseCachedBank(text);
        const bank = cached ?? builtIn;
        void this.localStore
          .set(BANK_KEY, JSON.stringify(bank))
          .catch(() => undefined);
        this.dataProvider.setAllItems(bank);
      });
  }

  /** Asks players of an outdated build to update, when the operators switch the notice on. */
  checkVersion(): void {
    this.cloudBackend
      .fetchCollection("version")
      .then(async (documents) => {
        console.log(documents);
        if (documents.length === 0) {
          console.error("No such document!");
          return;
        }
        const notice = documents[0].data ?? {};
        console.log(notice);
        if (notice["showAlert"] !== true) return;
        const message = this.translator.lookup(
          String(notice["messageCode"] ?? "updateApp"),
        );
        const installed = await this.appVersion.installed();
        console.log(installed);
        if (isUpdateNeeded(installed, notice["versionNumber"])) {
          await this.versionPopup(message);
        }
      })
      .catch((error: unknown) => console.error(error));
  }

  async versionPopup(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: message,
      backdropDismiss: true,
      buttons: [
        {
          text: "Telecharger",
          handler: () => {
            this.storePage
              .open(environment.package)
              .catch((error: unknown) => console.error(error));
          },
        },
      ],
    });
    await alert.present();
  }

  private updateProgress(): void {
    const progress = getCompletePercent(this.bank, this.solvedList);
    this.numberOfQuestions.set(progress.numberOfQuestions);
    this.numberOfCorrectAnswer.set(progress.numberOfCorrectAnswer);
    this.completePercent.set(progress.completePercent);
    this.remainQuestions.set(progress.remainQuestions);
  }
}

function menuEntries(addQuestionTitle: string, chatTitle: string): AppPage[] {
  return [
    { title: addQuestionTitle, url: "/add-choose", icon: "add-circle" },
    { title: chatTitle, url: "/messages", icon: "chatboxes" },
  ];
}
