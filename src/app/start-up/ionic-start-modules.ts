// What ion-app fetches at its first idle moment (tap feedback, status-bar tap, input shims, hardware
// back button, keyboard assist, focus ring) and the router outlet as it starts (its swipe-back
// gesture), brought into the first load: fetched one after another they would queue in front of
// the first question's picture on a slow network. The names are the build's own, of the exact
// Ionic version package.json pins; a test checks them.
import { Provider } from "@angular/core";
import * as tapClick from "@ionic/core/components/p-DNT7yQ4z.js";
import * as statusTap from "@ionic/core/components/p-BjIkK172.js";
import * as inputShims from "@ionic/core/components/p-DrzCm5Hh.js";
import * as hardwareBackButton from "@ionic/core/components/p-BXD1texH.js";
import * as keyboardAssist from "@ionic/core/components/p-D7-vHX0A.js";
import * as focusVisible from "@ionic/core/components/p-BmVRXR1y.js";
import * as swipeBack from "@ionic/core/components/p-CaLdTi8C.js";
import { keptInFirstLoad } from "./kept-in-first-load";

/** Ionic's start-up modules, in the first load. */
export function provideIonicStartModules(): Provider {
  return keptInFirstLoad("Ionic's start-up modules", [
    tapClick,
    statusTap,
    inputShims,
    hardwareBackButton,
    keyboardAssist,
    focusVisible,
    swipeBack,
  ]);
}
