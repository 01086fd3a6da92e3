import { Injectable, inject } from "@angular/core";
import { ChatMessage } from "../../../protocol/chat";
import { CHAT_COLLECTION, CHAT_FIELD } from "../../../protocol/collections";
import { CloudBackend, Unwatch } from "../platform/cloud-backend/cloud-backend";

/** One delivery of the chat document: whether it exists, and its list when it holds one. */
export interface ChatState {
  exists: boolean;
  messages?: ChatMessage[];
}

/** The chat document: its live read, appending a message and removing one. */
@Injectable({ providedIn: "root" })
export class ChatServiceProvider {
  private readonly backend = inject(CloudBackend);

  /** Follows the document until the answered function is called. */
  watchChat(
    chatId: string,
    onChange: (state: ChatState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.backend.watchDocument(
      CHAT_COLLECTION,
      chatId,
      (document) => {
        if (!document.exists) return onChange({ exists: false });
        const messages = document.data?.[CHAT_FIELD];
        onChange(
          Array.isArray(messages)
            ? { exists: true, messages: messages as ChatMessage[] }
            : { exists: true },
        );
      },
      onError,
    );
  }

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
