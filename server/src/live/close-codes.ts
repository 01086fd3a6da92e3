/** Close code for a socket that did not authenticate, or whose session ended. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** Close code for every socket when the server stops; the app reconnects. */
export const CLOSE_GOING_AWAY = 1001;
/** Close code for the oldest socket of a session that opened one too many. */
export const CLOSE_REPLACED = 4409;
