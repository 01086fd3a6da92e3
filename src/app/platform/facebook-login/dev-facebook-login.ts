import { Injectable, inject } from "@angular/core";
import { AlertController } from "@ionic/angular";
import { DevLoginAnswer } from "../../../../protocol/messages";
import { BACKEND_URL } from "../cloud-backend/local-cloud-backend";
import { FacebookLogin, FacebookLoginResult } from "./facebook-login";

/**
 * Stands in for Facebook when the embedded backend has no Facebook app: asks for a display name
 * and gets a token from the server's development identity provider (off unless switched on).
 */
@Injectable()
export class DevFacebookLogin extends FacebookLogin {
  private readonly alerts = inject(AlertController);
  private readonly backendUrl = inject(BACKEND_URL);

  override async login(): Promise<FacebookLoginResult> {
    const displayName = await this.askDisplayName();
    const response = await fetch(`${this.backendUrl}/api/auth/dev`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ displayName }),
    });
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
      const confirm = (values: { displayName?: string }): boolean => {
        const name = values.displayName?.trim() ?? "";
        if (!name) return false;
        resolve(name);
        return true;
      };
      void this.alerts
        .create({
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
        })
        .then(async (alert) => {
          alert.addEventListener("keydown", (event: KeyboardEvent) => {
            if (event.key !== "Enter") return;
            const input = alert.querySelector("input");
            if (confirm({ displayName: input?.value })) void alert.dismiss();
          });
          void alert.onDidDismiss().then(({ role }) => {
            if (role === "cancel" || role === "backdrop")
              reject(new Error("login cancelled"));
          });
          await alert.present();
          alert.querySelector("input")?.focus();
        });
    });
  }
}
