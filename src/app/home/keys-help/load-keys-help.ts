/** The keys' help dialog is no part of the first question: fetched at the first "?", or ahead. */
export const loadKeysHelp = () => import("./keys-help");
