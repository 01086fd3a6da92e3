/*
 * Turns the API's chat signal into rows for the template and deletes single messages through the
 * shared status line. The rows are derived, so a deletion shows once `act` has read the lists
 * again.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import { CHAT_KEEP, ChatMessage } from "../protocol/chat";
import { ReviewList, ReviewRow } from "./review-list";

interface MessageRow extends ReviewRow {
  message: ChatMessage;
  time: string;
}

function timeOf(message: ChatMessage): string {
  const time = new Date(message.timestamp);
  // An unusable timestamp gives an empty text, not "Invalid Date".
  return Number.isNaN(time.getTime()) ? "" : time.toLocaleString("en-GB");
}

/** The chat's last messages, newest last as the room shows them, each removable. */
@Component({
  selector: "app-chat",
  templateUrl: "./chat-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatSection extends ReviewList {
  /**
   * The negative slice counts from the end: of 130 messages the first 30 are left out.
   */
  protected readonly messages = this.rowsOf(
    () => this.api.chat().slice(-CHAT_KEEP),
    (message): MessageRow => ({
      key: String(message.id),
      message,
      time: timeOf(message),
    }),
  );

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
