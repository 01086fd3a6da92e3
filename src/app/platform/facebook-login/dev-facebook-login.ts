/*
 * Logs in with a typed name in place of a Facebook account. `login` waits for the alert of
 * `askDisplayName`, posts the trimmed name to the backend and returns the token in the shape every
 * `FacebookLogin` gives. Cancelling the alert rejects before any request is sent, while a refusal
 * by the server becomes an ordinary error.
 */
import { Injectable, inject } from "@angular/core";
import { API_ROUTES } from "../../../../protocol/api-paths";
import { DevLoginAnswer } from "../../../../protocol/messages";
import { OverlayControllersService } from "../overlays/overlay-controllers.service";
import { BACKEND_URL } from "../cloud-backend/local-cloud-backend";
import { Translator } from "../translator/translator";
import {
  FacebookLogin,
  FacebookLoginResult,
  LoginCancelled,
} from "./facebook-login";

/**
 * Stands in for Facebook when the embedded backend has no Facebook app: asks for a display name
 * and gets a token from the server's development identity provider (off unless switched on).
 */
@Injectable()
export class DevFacebookLogin extends FacebookLogin {
  private readonly overlays = inject(OverlayControllersService);
  private readonly backendUrl = inject(BACKEND_URL);
  private readonly translator = inject(Translator);

  override async login(): Promise<FacebookLoginResult> {
    const displayName = await this.askDisplayName();
    const response = await fetch(this.backendUrl + API_ROUTES.devLogin, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ displayName }),
    });
    // A body that is not JSON counts as an empty answer, so the check below reports the status, as
    // in "development login refused (502)", rather than a parse error.
    const answer = (await response.json().catch(() => ({}))) as Partial<
      DevLoginAnswer & { error: string }
    >;
    if (!response.ok || !answer.accessToken) {
      throw new Error(
        answer.error ?? `development login refused (${response.status})`,
      );
    }
    return { accessToken: { token: answer.accessToken } };
  }

  private async askDisplayName(): Promise<string> {
    return new Promise((resolve, reject) => {
      let dialog: HTMLIonAlertElement | undefined;
      // Shared by the button and the Enter key. The alert stays open when a button's handler
      // returns false: "  Ann " resolves with "Ann" and closes, while "   " trims to nothing and
      // asks again.
      const confirm = (values: { displayName?: string }): boolean => {
        const name = values.displayName?.trim() ?? "";
        if (!name) {
          // Ask again, saying why, rather than a button that seems to do nothing.
          if (dialog)
            dialog.message = this.translator.lookup("devLoginNameNeeded");
          dialog?.querySelector("input")?.focus();
          return false;
        }
        resolve(name);
        return true;
      };
      void this.overlays
        .alert()
        .then((alerts) =>
          alerts.create({
            header: "Facebook",
            subHeader: "Development login",
            inputs: [
              {
                name: "displayName",
                type: "text",
                placeholder: "Display name",
                attributes: { maxlength: 60, "aria-label": "Display name" },
              },
            ],
            buttons: [
              { text: "Cancel", role: "cancel" },
              { text: "Log in", handler: confirm },
            ],
          }),
        )
        .then(async (alert) => {
          dialog = alert;
          // Enter does not go through the button's handler here, so the alert has to be dismissed
          // by hand once the name is accepted. That dismissal carries no role, so the handler
          // below does not take it for a cancel.
          alert.addEventListener("keydown", (event: KeyboardEvent) => {
            if (event.key !== "Enter") return;
            const input = alert.querySelector("input");
            if (confirm({ displayName: input?.value })) void alert.dismiss();
          });
          void alert.onDidDismiss().then(({ role }) => {
            if (role === "cancel" || role === "backdrop")
              reject(new LoginCancelled());
          });
          await alert.present();
          alert.querySelector("input")?.focus();
        });
    });
  }
}
