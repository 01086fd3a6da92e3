// The chat room as the app and the server both speak it: the message, its limits and the
// word filter. The sender's screen applies them, the server checks them again.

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

/** How many messages the room keeps: every open screen trims the oldest beyond it. */
export const CHAT_KEEP = 100;
/** The longest message text, the input's limit. */
export const CHAT_MESSAGE_MAX = 400;
export const CHAT_STATUS_MAX = 20;

/** The name a message of an account without one carries. */
export const DEFAULT_CHAT_NAME = "johnDoe";
/** The picture of an account without its own, shown and sent in its place. */
export const DEFAULT_PICTURE = "/assets/img/johnDoe.png";

export const FORBIDDEN_WORDS: readonly string[] = [
  "fuck",
  "wtf",
  "dick",
  "suck",
  "pussy",
  "motherfucker",
  "ass",
  "porn",
  "whore",
  "bitch",
  "cock",
  "penis",
  "nique",
  "pute",
  "salope",
  "puta",
  "mere",
];

/** True when the text, in lower case, contains a filtered word anywhere (not only as a whole word). */
export function containsForbiddenWord(text: string): boolean {
  const lower = text.toLowerCase();
  return FORBIDDEN_WORDS.some((word) => lower.includes(word));
}
