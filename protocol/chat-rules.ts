// The chat's word filter, applied by the sender's screen and again by the server.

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
