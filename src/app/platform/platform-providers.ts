/*
 * Turns one settings object and one yes-or-no answer, device or browser, into the list of Angular
 * providers behind the platform layer. Callers inject an abstract class such as `PhotoViewer` or
 * `Share` and never name an implementation, so the choice between the two worlds is made in this
 * list. The settings travel two ways: whole, under `PLATFORM_SETTINGS`, for classes that inject
 * them, and as single values such as the store name and the backend address. Building the list
 * creates none of the `useClass` services; Angular makes each one when it is first injected.
 */
import { Provider, isDevMode } from "@angular/core";
import { Capacitor } from "@capacitor/core";
import { AppPlatform } from "./app-platform/app-platform";
import { NativeAppPlatform } from "./app-platform/native-app-platform";
import { WebAppPlatform } from "./app-platform/web-app-platform";
import { DeviceInfo } from "./device/device-info";
import { NativeDeviceInfo } from "./device/native-device-info";
import { WebDeviceInfo } from "./device/web-device-info";
import { IndexedDbLocalStore } from "./local-store/indexed-db-local-store";
import { LocalStore } from "./local-store/local-store";
import { PlayGames } from "./play-games/play-games";
import { NativePlayGames } from "./play-games/native-play-games";
import { WebPlayGames } from "./play-games/web-play-games";
import { NativePushService } from "./push/native-push-service";
import { PushService } from "./push/push-service";
import { WebPushService } from "./push/web-push-service";
import { SoundPlayer } from "./sound/sound-player";
import {
  SOUND_WAITS_FOR_GESTURE,
  WebSoundPlayer,
} from "./sound/web-sound-player";
import { NativeSplashScreen } from "./splash-screen/native-splash-screen";
import { SplashScreenService } from "./splash-screen/splash-screen";
import { WebSplashScreen } from "./splash-screen/web-splash-screen";
import { NativeStatusBar } from "./status-bar/native-status-bar";
import { StatusBarService } from "./status-bar/status-bar";
import { WebStatusBar } from "./status-bar/web-status-bar";
import { TableTranslator } from "./translator/table-translator";
import { Translator } from "./translator/translator";
import { AppVersion } from "./app-version/app-version";
import { NativeAppVersion } from "./app-version/native-app-version";
import { WebAppVersion } from "./app-version/web-app-version";
import { cloudBackendProvider } from "./cloud-backend/cloud-backend-provider";
import {
  BACKEND_URL,
  LocalCloudBackend,
} from "./cloud-backend/local-cloud-backend";
import { LazyDevFacebookLogin } from "./facebook-login/lazy-dev-facebook-login";
import { FacebookLogin } from "./facebook-login/facebook-login";
import { PluginFacebookLogin } from "./facebook-login/plugin-facebook-login";
import { NativeStorePage } from "./store-page/native-store-page";
import { StorePage } from "./store-page/store-page";
import { WebStorePage } from "./store-page/web-store-page";
import { SystemAlert } from "./system-alert/system-alert";
import { ModalPhotoViewer } from "./photo-viewer/modal-photo-viewer";
import { NativePhotoViewer } from "./photo-viewer/native-photo-viewer";
import { PhotoViewer } from "./photo-viewer/photo-viewer";
import { NativeScreenshot } from "./screenshot/native-screenshot";
import { Screenshot } from "./screenshot/screenshot";
import { WebScreenshot } from "./screenshot/web-screenshot";
import { NativeShare } from "./share/native-share";
import { Share } from "./share/share";
import { WebShare } from "./share/web-share";
import { Camera } from "./camera/camera";
import { NativeCamera } from "./camera/native-camera";
import { WebCamera } from "./camera/web-camera";
import { WindowSystemAlert } from "./system-alert/window-system-alert";
import {
  BrowserOfflineWorker,
  NoOfflineWorker,
} from "./offline-worker/browser-offline-worker";
import { OfflineWorker } from "./offline-worker/offline-worker";
import { MediaQueryScreenWidth } from "./screen-width/media-query-screen-width";
import { ScreenWidth } from "./screen-width/screen-width";
import { BrowserConnectivity } from "./connectivity/browser-connectivity";
import { Connectivity } from "./connectivity/connectivity";
import { PLATFORM_SETTINGS, PlatformSettings } from "./platform-settings";

/**
 * Serves as the default for the `native` parameter below, so it is asked at each call of
 * `platformProviders` that leaves that argument out. A caller that passes true or false gets that
 * set of classes whatever the code really runs on.
 */
export function isNativePlatform(): boolean {
  // Capacitor answers true inside its iOS or Android shell and false for a page in an ordinary
  // browser, a phone's browser included.
  return Capacitor.isNativePlatform();
}

/**
 * Binds each platform interface to the implementation that fits the running platform, and hands
 * the settings to the implementations that read them.
 */
export function platformProviders(
  settings: PlatformSettings,
  native = isNativePlatform(),
): Provider[] {
  // These belong in the root injector: the token `FIREBASE_FILE_IN_BUILD` has a root factory that
  // injects `PLATFORM_SETTINGS`, which has no default. When a token is provided twice, Angular
  // takes the later entry, so a replacement must come after this list. For `OfflineWorker` the
  // `||` binds before the `?`: a production browser build gets `BrowserOfflineWorker`, while a
  // device or a development build gets `NoOfflineWorker`. With `native` false,
  // `SOUND_WAITS_FOR_GESTURE` is true and pictures open in `ModalPhotoViewer`; with `native` true,
  // it is false and `NativePhotoViewer` opens them.
  return [
    { provide: PLATFORM_SETTINGS, useValue: settings },
    {
      provide: AppPlatform,
      useClass: native ? NativeAppPlatform : WebAppPlatform,
    },
    {
      provide: StatusBarService,
      useClass: native ? NativeStatusBar : WebStatusBar,
    },
    {
      provide: SplashScreenService,
      useClass: native ? NativeSplashScreen : WebSplashScreen,
    },
    {
      provide: DeviceInfo,
      useClass: native ? NativeDeviceInfo : WebDeviceInfo,
    },
    {
      provide: PushService,
      useClass: native ? NativePushService : WebPushService,
    },
    { provide: PlayGames, useClass: native ? NativePlayGames : WebPlayGames },
    // HTML audio plays bundled files on a device's web view as well, and there before a gesture.
    { provide: SoundPlayer, useClass: WebSoundPlayer },
    { provide: SOUND_WAITS_FOR_GESTURE, useValue: !native },
    {
      provide: LocalStore,
      // A factory, not `useClass`, because the constructor takes its store name as a plain option,
      // which Angular could not inject. The arrow function keeps hold of `settings` and reads
      // `storeName` only when `LocalStore` is first injected; that one instance is then shared by
      // everything using the same injector.
      useFactory: () => new IndexedDbLocalStore({ name: settings.storeName }),
    },
    { provide: Translator, useClass: TableTranslator },
    { provide: SystemAlert, useClass: WindowSystemAlert },
    {
      provide: AppVersion,
      useClass: native ? NativeAppVersion : WebAppVersion,
    },
    { provide: StorePage, useClass: native ? NativeStorePage : WebStorePage },
    {
      provide: Screenshot,
      useClass: native ? NativeScreenshot : WebScreenshot,
    },
    { provide: Share, useClass: native ? NativeShare : WebShare },
    {
      provide: PhotoViewer,
      useClass: native ? NativePhotoViewer : ModalPhotoViewer,
    },
    { provide: Camera, useClass: native ? NativeCamera : WebCamera },
    { provide: ScreenWidth, useClass: MediaQueryScreenWidth },
    {
      provide: OfflineWorker,
      useClass: native || isDevMode() ? NoOfflineWorker : BrowserOfflineWorker,
    },
    { provide: BACKEND_URL, useValue: settings.backendUrl },
    cloudBackendProvider(
      settings.backendChoice.kind,
      LocalCloudBackend,
      settings.backendChoice.firebaseEmulators,
      settings.appCheckSiteKey,
    ),
    { provide: Connectivity, useClass: BrowserConnectivity },
    {
      provide: FacebookLogin,
      // Without a Facebook app in a browser, the embedded backend's development login stands in.
      useClass:
        native || settings.facebookAppId
          ? PluginFacebookLogin
          : LazyDevFacebookLogin,
    },
  ];
}
