/*
 * Runs the chat screen: a live watch on one chat document fills the list, while the typed text is
 * checked, sent and cleared here. Messages appear only through the watch's deliveries, so neither
 * a send nor a removal edits the list itself. Sends are tracked by SendAttempts, because several
 * may be under way at once and the latest decides what counts as a repeat. The player arrives
 * through a separate subscription, and nothing is sent before that. The watch and the subscription
 * both start in ngOnInit and end in ngOnDestroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from "@angular/core";
import { IonButton } from "@ionic/angular/ion-button";
import { IonContent } from "@ionic/angular/ion-content";
import { IonFooter } from "@ionic/angular/ion-footer";
import { IonIcon } from "@ionic/angular/ion-icon";
import { IonInput } from "@ionic/angular/ion-input";
import { IonSpinner } from "@ionic/angular/ion-spinner";
import { IonToolbar } from "@ionic/angular/ion-toolbar";
import { addIcons } from "ionicons";
import { send } from "ionicons/icons";
import { Subscription } from "rxjs";
import {
  CHAT_KEEP,
  CHAT_MESSAGE_MAX,
  ChatMessage,
  DEFAULT_CHAT_NAME,
  DEFAULT_PICTURE,
  containsForbiddenWord,
} from "../../../protocol/chat";
import { CHAT_DOCUMENT } from "../../../protocol/collections";
import { BackHeaderComponent } from "../back-header/back-header.component";
import { OfflineLineComponent } from "../offline-line/offline-line.component";
import { CurrentUser } from "../sign-in/current-user";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { Unwatch } from "../platform/cloud-backend/cloud-backend";
import { AdMobProvider } from "../providers/adMob-service";
import { ChatServiceProvider, ChatState } from "../providers/chat-service";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { TOAST_POSITION } from "../toast-position";
import { SendAttempts } from "./send-attempts";

/** The one chat room every player shares, live. */
@Component({
  selector: "app-messages",
  templateUrl: "messages.page.html",
  styleUrl: "messages.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonSpinner,
    IonToolbar,
    BackHeaderComponent,
    OfflineLineComponent,
    LookupPipe,
  ],
  host: {
    "(window:ionKeyboardDidShow)": "scrollToBottom()",
    "(window:resize)": "keepNewestInView()",
  },
})
export class MessagesPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatServiceProvider);
  private readonly data = inject(DataProvider);
  private readonly adMob = inject(AdMobProvider);
  private readonly dialogs = inject(LoadingToastAlertProvider);
  private readonly content = viewChild(IonContent);

  protected readonly defaultAvatar = DEFAULT_PICTURE;
  protected readonly messageMax = CHAT_MESSAGE_MAX;

  readonly msgList = signal<ChatMessage[]>([]);
  readonly user_input = signal("");
  readonly userId = signal<string | undefined>(undefined);
  /**
   * Copy of attempts.last(), refreshed after a start and after a failure. A success needs no
   * refresh: it moves the text from pending to sent, and the latest attempt stays the same one.
   */
  previousMessage?: string;
  currentUser?: CurrentUser;
  /** Nothing turns it on: the room is silent. */
  mute = false;

  private readonly attempts = new SendAttempts();
  private userSubscription?: Subscription;
  private unwatch?: Unwatch;
  /**
   * Read by the scroll timers, which are not cancelled when the page closes.
   */
  private destroyed = false;
  private inputFocused = false;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    console.log("MESSAGE INIT");
    void this.adMob.BannerAd();
    this.msgList.set([]);
    this.getChat(CHAT_DOCUMENT);
    this.userSubscription = this.data.getCurrentUser().subscribe((user) => {
      // An empty value is skipped, so the last known player stays in place.
      if (!user) return;
      this.currentUser = user;
      this.userId.set(user.userId);
    });
  }

  ngOnDestroy(): void {
    console.log("MESSAGE DESTROY");
    this.destroyed = true;
    this.userSubscription?.unsubscribe();
    this.unwatch?.();
  }

  getChat(chatId: string): void {
    // Each call overwrites the handle, and ngOnDestroy ends only the last one: end a running watch
    // before starting another.
    this.unwatch = this.chat.watchChat(
      chatId,
      (state) => this.deliver(state),
      (error) => console.error("Error getting chats: ", error),
    );
  }

  sendMsg(): void {
    const text = this.user_input();
    const user = this.currentUser;
    if (!user || text === "") return;
    // Only the latest send counts: "hi", "yo", "hi" all go out, while "hi", "hi" sends once and
    // just empties the input.
    if (text === this.previousMessage) {
      this.user_input.set("");
      return;
    }
    if (containsForbiddenWord(text)) {
      this.user_input.set("");
      // The input empties as on a send, so the refusal must be told.
      this.dialogs
        .presentToastWithOptions("chatNotSent", true, TOAST_POSITION.MIDDLE)
        .catch((error: unknown) => console.error("toast", error));
      return;
    }
    const message: ChatMessage = {
      userId: user.userId,
      userName: user.displayName || DEFAULT_CHAT_NAME,
      userAvatar: user.photoURL,
      timestamp: Date.now(),
      message: text,
      id: Math.random() * 10000000000,
    };
    // Recorded before the request leaves, so a second tap during the wait already meets the repeat
    // test above.
    const attempt = this.attempts.start(text);
    this.previousMessage = this.attempts.last();
    this.chat.sendMessage(CHAT_DOCUMENT, message).then(
      () => {
        this.attempts.succeeded(attempt);
        // What the player typed while it was on its way stays.
        if (this.user_input() === text) this.user_input.set("");
        this.scrollToBottom();
      },
      (error: unknown) => {
        console.error("sendMessage", error);
        // Not sent, so no repeat: the same text may go again, and one emptied as a repeat comes back.
        this.attempts.failed(attempt);
        // If "a" went out and "b" failed, this goes back to "a", and "b" may be sent again.
        this.previousMessage = this.attempts.last();
        // Restored only into an empty input, so a newer draft is not overwritten.
        if (this.user_input() === "") this.user_input.set(text);
      },
    );
  }

  /** Asks for the oldest shown message to go; its removal comes back as the next delivery. */
  removeMessage(): void {
    // Index 0 is the oldest only as long as deliveries list the messages from old to new.
    const oldest = this.msgList()[0];
    if (!oldest) return;
    this.chat
      .removeMessage(CHAT_DOCUMENT, oldest)
      .catch((error: unknown) => console.error("removeMessage", error));
  }

  scrollToBottom(): void {
    setTimeout(() => {
      if (this.destroyed) return;
      void this.content()?.scrollToBottom(50);
    }, 200);
  }

  protected keepNewestInView(): void {
    // The keyboard opening shrinks the view while the input has the focus.
    if (this.inputFocused) this.scrollToBottom();
  }

  protected focusChanged(focused: boolean): void {
    this.inputFocused = focused;
  }

  protected typed(value: string | null | undefined): void {
    this.user_input.set(value ?? "");
  }

  protected sendFromKeyboard(event: Event): void {
    // While an input method is composing, Enter confirms the composition and must not send half a
    // word.
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    this.sendMsg();
  }

  /**
   * A missing room empties the list; a room that exists but comes without messages leaves the
   * shown list as it was.
   */
  private deliver({ exists, messages }: ChatState): void {
    if (!exists) {
      this.msgList.set([]);
      return;
    }
    if (messages) {
      this.msgList.set(messages);
      // One removal per delivery: with CHAT_KEEP + 3 messages, this asks for one to go, and later
      // deliveries bring down the rest.
      if (messages.length > CHAT_KEEP) this.removeMessage();
    }
    // Adds to the 200 ms inside scrollToBottom, so the scroll starts about 700 ms after the
    // delivery.
    setTimeout(() => this.scrollToBottom(), 500);
  }
}
