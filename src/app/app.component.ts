import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  signal,
} from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { RouterLink } from "@angular/router";
import { IonApp } from "@ionic/angular/ion-app";
import { IonAvatar } from "@ionic/angular/ion-avatar";
import { IonButton } from "@ionic/angular/ion-button";
import { IonContent } from "@ionic/angular/ion-content";
import { IonIcon } from "@ionic/angular/ion-icon";
import { IonRouterLink } from "@ionic/angular/ion-router-link";
import { IonItem } from "@ionic/angular/ion-item";
import { IonLabel } from "@ionic/angular/ion-label";
import { IonList } from "@ionic/angular/ion-list";
import { IonMenu } from "@ionic/angular/ion-menu";
import { IonMenuToggle } from "@ionic/angular/ion-menu-toggle";
import { IonProgressBar } from "@ionic/angular/ion-progress-bar";
import { IonSplitPane } from "@ionic/angular/ion-split-pane";
import { addIcons } from "ionicons";
import { addCircle, chatbubbles, logoFacebook } from "ionicons/icons";
import { BackButton } from "./back-button/back-button";
import { DeviceSetUp } from "./device-set-up/device-set-up";
import { LookupPipe } from "./platform/translator/lookup.pipe";
import { AppPlatform } from "./platform/app-platform/app-platform";
import { FacebookLoginResult } from "./platform/facebook-login/facebook-login";
import {
  ScreenWidth,
  SPLIT_PANE_MIN_WIDTH_PX,
} from "./platform/screen-width/screen-width";
import { chooseLanguage, Translator } from "./platform/translator/translator";
import { LocalProgress } from "./progress/local-progress.service";
import { formatPercent } from "./progress/progress";
import { SideMenuCode } from "./side-menu/side-menu-code";
import { injectProgressFigures } from "./progress/progress-figures";
import { FirstScreenService } from "./start-up/first-screen.service";
import { IonicRouterOutlet } from "./start-up/ionic-router-outlet";
import { DataProvider } from "./providers/data";
import { FIREBASE_CONFIG } from "./providers/firebase.credentials";
import { QuestionBankLoader } from "./question-bank/question-bank-loader";
import { defaultCurrentUser } from "./sign-in/current-user";
import { SignIn } from "./sign-in/sign-in";
import {
  AppPage,
  menuEntries,
  translatedMenuEntries,
} from "./side-menu/menu-entries";
import { nextTurn } from "./start-up/next-turn";
import { VersionNotice } from "./version-notice/version-notice";

/** The root: the side menu beside the screen stack, and the order in which the app starts. */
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
    IonicRouterOutlet,
    IonSplitPane,
    LookupPipe,
  ],
})
export class AppComponent {
  private readonly platform = inject(AppPlatform);
  private readonly translator = inject(Translator);
  private readonly deviceSetUp = inject(DeviceSetUp);
  private readonly backButton = inject(BackButton);
  private readonly progress = inject(LocalProgress);
  private readonly signIn = inject(SignIn);
  private readonly bankLoader = inject(QuestionBankLoader);
  private readonly versionNotice = inject(VersionNotice);
  private readonly screenWidth = inject(ScreenWidth);
  private readonly document = inject(DOCUMENT);

  private readonly reportedUser = toSignal(
    inject(DataProvider).getCurrentUser(),
  );
  readonly currentUser = computed(
    () => this.reportedUser() ?? defaultCurrentUser(),
  );
  private readonly figures = injectProgressFigures();
  readonly numberOfQuestions = this.figures.numberOfQuestions;
  readonly numberOfCorrectAnswer = this.figures.numberOfCorrectAnswer;
  readonly remainQuestions = this.figures.remainQuestions;
  readonly completePercent = this.figures.completePercent;
  browserLanguage: "en" | "fr" = "en";
  readonly appPages = signal<AppPage[]>(menuEntries());
  protected readonly formatPercent = formatPercent;
  /**
   * The menu's content is drawn once a player can see it: beside the quiz on a wide screen, else
   * when the menu opens. A phone's first screen would otherwise wait for a menu it does not show.
   */
  protected readonly menuWanted = signal(this.menuBesideScreen());
  /** Once the first screen is up the menu's code is fetched, so that opening it never waits. */
  protected readonly firstScreenUp = signal(false);
  /** The menu is drawn a turn after the rest of the root. */
  protected readonly menuUp = signal(false);
  private readonly menuCode = inject(SideMenuCode);
  /**
   * The menu's own code comes once the first screen is up, or before if the menu is wanted: beside
   * the quiz on a wide screen, or asked for by the menu button.
   */
  protected readonly menuCodeWanted = computed(
    () => this.firstScreenUp() || this.menuWanted() || this.menuCode.wanted(),
  );

  constructor() {
    addIcons({
      "add-circle": addCircle,
      chatboxes: chatbubbles,
      "logo-facebook": logoFacebook,
    });
    inject(FirstScreenService)
      .whenShown()
      .then(() => this.firstScreenUp.set(true))
      .catch((error: unknown) => console.error("first screen not up", error));
    // A turn after the root is drawn: on a slow phone, drawing it and starting everything in one
    // task would block taps for a long while.
    nextTurn()
      .then(() => this.start())
      .catch((error: unknown) => console.error("start failed", error));
  }

  /** The start-up steps, in their order; the menu is drawn in the turn after. */
  private start(): void {
    this.menuUp.set(true);
    this.deviceSetUp.preloadSounds();
    this.initializeApp();
    this.progress.keepPointsStored();
    this.progress.restoreSolvedList();
    this.progress.keepSolvedListStored();
    this.initializeLanguage();
  }

  private menuBesideScreen(): boolean {
    try {
      return this.screenWidth.atLeast(SPLIT_PANE_MIN_WIDTH_PX);
    } catch (error: unknown) {
      // The menu's own events still bring its content.
      console.error("screen width unknown", error);
      return false;
    }
  }

  protected showMenu(): void {
    this.menuWanted.set(true);
  }

  protected menuDrawn(): void {
    this.menuCode.drawn();
  }

  protected onSplitPaneVisible(visible: boolean): void {
    if (visible) this.showMenu();
  }

  /** The ready continuation, once the platform reports ready. */
  private initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        this.deviceSetUp.showApp();
        this.backButton.install(() => this.onBackButton());
        this.deviceSetUp.authGooglePlay();
        this.deviceSetUp.pushSetup();
        await this.progress.restorePoints();
      })
      .catch((error: unknown) => console.error("platform ready failed", error));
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
        // Screen readers pronounce the page by its language.
        this.document.documentElement.lang = this.browserLanguage;
        const table = this.translator.useLanguage(this.browserLanguage);
        this.bankLoader.preloadFirstPicture(this.browserLanguage);
        this.initializeFirebase();
        return table;
      })
      .then(() => this.appPages.set(translatedMenuEntries(this.translator)))
      .catch((error: unknown) =>
        console.error("translation table not loaded", error),
      );
  }

  /** The Android back button: warn once, exit on a second press within two seconds. */
  onBackButton(now = Date.now()): void {
    this.backButton.press(now);
  }

  /** Configures the backend and starts the sign-in watcher; each player's report runs both jobs. */
  initializeFirebase(): void {
    this.signIn.start(FIREBASE_CONFIG, () => {
      this.checkVersion();
      this.getData();
    });
  }

  loginfb(): void {
    this.signIn.loginfb();
  }

  onLoginSuccess(result: FacebookLoginResult): void {
    this.signIn.onLoginSuccess(result);
  }

  logout(): void {
    this.signIn.logout();
  }

  getData(): void {
    this.bankLoader.load(this.browserLanguage);
  }

  setDefaultQuestion(): void {
    this.bankLoader.fallBack(this.browserLanguage);
  }

  checkVersion(): void {
    this.versionNotice.check();
  }

  versionPopup(message: string): Promise<void> {
    return this.versionNotice.popup(message);
  }
}
