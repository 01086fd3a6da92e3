import { Injectable, inject } from "@angular/core";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";

export const CHAT_COLLECTION = "chat";
export const CHAT_FIELD = "messages";

/** One message of the chat room, fields in the order they are written. */
export interface ChatMessage {
  userId?: string;
  userName: string;
  userAvatar: string;
  timestamp: number;
  message: string;
  id: number;
  status?: string;
}

/** The two changes of the chat document: appending a message and removing one. */
@Injectable({ providedIn: "root" })
export class ChatServiceProvider {
  private readonly backend = inject(CloudBackend);

  sendMessage(chatId: string, message: ChatMessage): Promise<void> {
    return this.backend.appendToArrayField(
      CHAT_COLLECTION,
      chatId,
      CHAT_FIELD,
      message,
    );
  }

  /** Removes every element equal to the message; one already gone changes nothing. */
  removeMessage(chatId: string, message: ChatMessage): Promise<void> {
    return this.backend.removeFromArrayField(
      CHAT_COLLECTION,
      chatId,
      CHAT_FIELD,
      message,
    );
  }
}
