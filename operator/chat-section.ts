/*
 * Shows the tail of the chat held in OperatorApi's signal and deletes single messages through
 * OperatorStatus.act, which runs the call, reads the lists again and reports the outcome. This
 * code doesn't edit the list itself, so a removal shows when that refresh replaces the signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import { CHAT_KEEP, ChatMessage } from "../protocol/chat";
import { OperatorApi } from "./operator-api";
import { OperatorStatus } from "./operator-status";

/** The chat's last messages, newest last as the room shows them, each removable. */
@Component({
  selector: "app-chat",
  templateUrl: "./chat-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatSection {
  private readonly api = inject(OperatorApi);
  private readonly status = inject(OperatorStatus);
  protected readonly busy = this.status.busy;
  protected readonly messages = computed(() =>
    this.api.chat().slice(-CHAT_KEEP),
  );

  protected timeOf(message: ChatMessage): string {
    const time = new Date(message.timestamp);
    // An unparsable timestamp gives a Date whose time is NaN; it becomes empty text instead of
    // "Invalid Date".
    return Number.isNaN(time.getTime()) ? "" : time.toLocaleString("en-GB");
  }

  protected remove(message: ChatMessage): Promise<void> {
    return this.status.act(
      () =>
        this.api.call("DELETE", API_ROUTES.adminChatMessage, {
          messageId: String(message.id),
        }),
      `Deleted the message of ${message.userName}: ${message.message}`,
      "delete the message",
    );
  }
}
