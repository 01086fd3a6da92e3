/*
 * Turns the form's fields into a VersionNotice, sends it with a PUT and puts the server's answer
 * into the notice signal of OperatorApi. The whole save runs inside OperatorStatus.act, so a
 * failure ends up in the status line and a second save during a running action does nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import { OperatorApi, VersionNotice } from "./operator-api";
import { OperatorStatus } from "./operator-status";

/** The update notice every player's app reads at sign-in. */
@Component({
  selector: "app-notice",
  templateUrl: "./notice-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeSection {
  protected readonly api = inject(OperatorApi);
  private readonly status = inject(OperatorStatus);
  protected readonly saving = this.status.busy;

  protected async save(
    event: Event,
    show: HTMLInputElement,
    version: HTMLInputElement,
    key: HTMLInputElement,
  ): Promise<void> {
    event.preventDefault();
    const notice: VersionNotice = {
      showAlert: show.checked,
      versionNumber: version.value.trim(),
      messageCode: key.value.trim(),
    };
    await this.status.act(
      async () => {
        const { data } = await this.api.call<{ data: VersionNotice }>(
          "PUT",
          API_ROUTES.adminVersion,
          {},
          notice,
        );
        // The refresh that follows in act fills the notice only while it is null, so without this
        // line the signal would keep the old value.
        this.api.notice.set(data);
      },
      notice.showAlert
        ? `Saved: the update notice shows to players of any version but ${notice.versionNumber}.`
        : "Saved: the update notice is off.",
      "save the notice",
    );
  }
}
