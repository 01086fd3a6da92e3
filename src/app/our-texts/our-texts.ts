import { Provider } from "@angular/core";
import { provideCompiledTexts } from "../platform/translator/compiled-texts";
import { BUNDLED_TABLES } from "../platform/translator/table-translator";
import { BUNDLED_TABLE_TEXTS } from "./bundled-tables";

/**
 * Texts of our own: the words the game shows beyond the translation tables in assets/i18n
 * (those tables stay exactly as they are). Compiled in and read by the one translator, through
 * the one `lookup` pipe: the text of the current language, else the English one. No key here
 * may be a key of those tables, nor one of the keys that show themselves.
 */
const EN = {
  quizRight: "Right!",
  quizWrong: "Wrong!",
  quizLetterPlaced: "Letter {{letter}} placed",

  // The quiz screen's names for assistive technology, and its keys' help.
  quizPoints: "Z-coins",
  quizAnswerRow: "Answer",
  quizLetterPool: "Letters",
  quizSlot: "Slot {{number}} of {{count}}, {{shown}}",
  quizSlotEmpty: "empty",
  quizKeysTitle: "Keys",
  quizKeysClose: "Close",
  quizKeysAnswer: "1 to 4: pick the answer of that button",
  quizKeysLetter: "A letter or a digit: place its tile",
  quizKeysBackspace: "Backspace: take the last tile back",
  quizKeysTab: "Tab, then Enter: use the focused button or tile",
  quizKeysHelp: "?: show these keys",
  quizKeysEscape: "Escape: close a dialog",

  // The level list.
  listBack: "Back",
  listLevelSolved: "Level {{number}}, solved",
  listLevelNotSolved: "Level {{number}}, not solved",

  // The house ads of the browser build.
  houseAdTag: "Ad · Kelvaro Quiz",
  houseAdLabel: "Advertisement",
  houseAdClose: "Close",
  houseAdChatHeadline: "Talk with other players",
  houseAdChatBody: "Open the chat room from the menu and meet the community.",
  houseAdSubmitHeadline: "Add your own question",
  houseAdSubmitBody:
    "Send a picture question from the menu: once approved, every player gets it.",
  houseAdListHeadline: "Jump to any level",
  houseAdListBody:
    "The level list shows every question and the ones you solved.",
  houseAdRewardIn: "Reward in {{value}} s",
  houseAdRewardEarly: "Closing now earns no reward.",
  houseAdRewardEarned: "You earned {{value}} Z-coins!",

  // Hints, rewards and sharing on the quiz screen, and the photo viewer.
  quizMenu: "Menu",
  quizShare: "Share this question",
  quizReward: "Watch a video to win 15 Z-coins",
  quizPointsButton: "{{points}} Z-coins",
  quizPicture: "Show the picture full screen",
  quizPictureAgain: "Load the picture again",
  shareDownloaded: "Sharing is not available here: the picture is downloaded.",
  shareDownloadedCopied:
    "Sharing is not available here: the picture is downloaded and the message is copied.",
  photoShare: "Share",
  photoClose: "Close",
  photoZoomIn: "Zoom in",
  photoZoomOut: "Zoom out",

  // ---- application shell ----
  devLoginNameNeeded: "Please type a name to log in.",
  menuPlayerPicture: "Player picture",

  // ---- community: back header, question chooser and form, chat room ----
  headerBack: "Back",
  addChooseMultiple: "Multiple choice",
  addChooseLetters: "Letters",
  addReset: "Start again",
  addPreview: "Your picture",
  addUnknownKind: "This kind of question does not exist.",
  addChooseKind: "Choose a kind of question",
  chatSend: "Send",
  chatMessages: "Messages",
  chatNotSent: "Not sent: this message holds a word that is not allowed.",
  // The chat and the form while the device has no connection, or the server does not answer.
  offlineNeedsConnection: "You are offline: this needs a connection.",
  serverUnreachable: "The game's server cannot be reached right now.",

  // A player's report of a wrong question, from the quiz screen.
  reportQuestion: "Report this question",
  reportWrongAnswer: "The answer is wrong",
  reportUnclearPicture: "The picture is unclear",
  reportSpelling: "A spelling mistake",
  reportOffensive: "Offensive",
  reportCancel: "Cancel",
  reportThanks: "Thank you, an operator will look at it.",
} as const;

export type OurTextKey = keyof typeof EN;

const FR: Record<OurTextKey, string> = {
  quizRight: "Bonne réponse !",
  quizWrong: "Mauvaise réponse !",
  quizLetterPlaced: "Lettre {{letter}} placée",

  // The quiz screen's names for assistive technology, and its keys' help.
  quizPoints: "Z-coins",
  quizAnswerRow: "Réponse",
  quizLetterPool: "Lettres",
  quizSlot: "Case {{number}} sur {{count}}, {{shown}}",
  quizSlotEmpty: "vide",
  quizKeysTitle: "Touches",
  quizKeysClose: "Fermer",
  quizKeysAnswer: "1 à 4 : choisir la réponse de ce bouton",
  quizKeysLetter: "Une lettre ou un chiffre : placer sa tuile",
  quizKeysBackspace: "Retour arrière : reprendre la dernière tuile",
  quizKeysTab: "Tab, puis Entrée : utiliser le bouton ou la tuile en focus",
  quizKeysHelp: "? : afficher ces touches",
  quizKeysEscape: "Échap : fermer une fenêtre",

  // The level list.
  listBack: "Retour",
  listLevelSolved: "Niveau {{number}}, résolu",
  listLevelNotSolved: "Niveau {{number}}, non résolu",

  // The house ads of the browser build.
  houseAdTag: "Pub · Kelvaro Quiz",
  houseAdLabel: "Publicité",
  houseAdClose: "Fermer",
  houseAdChatHeadline: "Discutez avec les autres joueurs",
  houseAdChatBody:
    "Ouvrez le salon de discussion depuis le menu et rencontrez la communauté.",
  houseAdSubmitHeadline: "Ajoutez votre propre question",
  houseAdSubmitBody:
    "Envoyez une question en image depuis le menu : une fois validée, tous les joueurs l'ont.",
  houseAdListHeadline: "Allez à n'importe quel niveau",
  houseAdListBody:
    "La liste des niveaux montre toutes les questions et celles que vous avez résolues.",
  houseAdRewardIn: "Récompense dans {{value}} s",
  houseAdRewardEarly: "Fermer maintenant ne rapporte rien.",
  houseAdRewardEarned: "Vous avez gagné {{value}} Z-coins !",

  // Hints, rewards and sharing on the quiz screen, and the photo viewer.
  quizMenu: "Menu",
  quizShare: "Partager cette question",
  quizReward: "Regarder une vidéo pour gagner 15 Z-coins",
  quizPointsButton: "{{points}} Z-coins",
  quizPicture: "Afficher l'image en plein écran",
  quizPictureAgain: "Recharger l'image",
  shareDownloaded:
    "Le partage n'est pas disponible ici : l'image est téléchargée.",
  shareDownloadedCopied:
    "Le partage n'est pas disponible ici : l'image est téléchargée et le message copié.",
  photoShare: "Partager",
  photoClose: "Fermer",
  photoZoomIn: "Agrandir",
  photoZoomOut: "Réduire",

  // ---- application shell ----
  devLoginNameNeeded: "Veuillez saisir un nom pour vous connecter.",
  menuPlayerPicture: "Photo du joueur",

  // ---- community: back header, question chooser and form, chat room ----
  headerBack: "Retour",
  addChooseMultiple: "Choix multiple",
  addChooseLetters: "Lettres",
  addReset: "Tout effacer",
  addPreview: "Votre image",
  addUnknownKind: "Ce type de question n'existe pas.",
  addChooseKind: "Choisir un type de question",
  chatSend: "Envoyer",
  chatMessages: "Messages",
  chatNotSent: "Non envoyé : ce message contient un mot interdit.",
  offlineNeedsConnection: "Vous êtes hors ligne : il faut une connexion.",
  serverUnreachable: "Le serveur du jeu est injoignable pour le moment.",

  // A player's report of a wrong question, from the quiz screen.
  reportQuestion: "Signaler cette question",
  reportWrongAnswer: "La réponse est fausse",
  reportUnclearPicture: "L'image n'est pas claire",
  reportSpelling: "Une faute d'orthographe",
  reportOffensive: "Choquant",
  reportCancel: "Annuler",
  reportThanks: "Merci, un opérateur va y jeter un œil.",
};

export const OUR_TEXTS: Readonly<
  Record<"en" | "fr", Record<OurTextKey, string>>
> = {
  en: EN,
  fr: FR,
};

/** Hands our own texts to the translator. */
export function provideOurTexts(): Provider {
  return provideCompiledTexts(OUR_TEXTS);
}

/** Hands the translator the tables compiled in, read until their files arrive. */
export function provideBundledTables(): Provider {
  return { provide: BUNDLED_TABLES, useValue: BUNDLED_TABLE_TEXTS };
}
