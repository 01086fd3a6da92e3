/**
 * Texts of our own: the words the game shows beyond the translation tables in assets/i18n
 * (those tables stay exactly as they are). One table per language, English the fallback;
 * `{{name}}` placeholders are filled from the parameters, as in the tables.
 */
const EN = {
  quizRight: "Right!",
  quizWrong: "Wrong!",

  // ---- application shell ----
  devLoginNameNeeded: "Please type a name to log in.",
} as const;

export type OurTextKey = keyof typeof EN;

const FR: Record<OurTextKey, string> = {
  quizRight: "Bonne réponse !",
  quizWrong: "Mauvaise réponse !",

  // ---- application shell ----
  devLoginNameNeeded: "Veuillez saisir un nom pour vous connecter.",
};

export const OUR_TEXTS: Readonly<
  Record<"en" | "fr", Record<OurTextKey, string>>
> = {
  en: EN,
  fr: FR,
};

export type OurTextParams = Record<string, string | number>;

/** The text of `key` in `language` (English for any other language), placeholders filled. */
export function ourText(
  language: string | undefined,
  key: OurTextKey,
  params?: OurTextParams,
): string {
  const table = language === "fr" ? OUR_TEXTS.fr : OUR_TEXTS.en;
  return fillPlaceholders(table[key], params);
}

export function fillPlaceholders(text: string, params?: OurTextParams): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    params && name in params ? String(params[name]) : whole,
  );
}
