/*
 * Supplies the side menu's titles, routes and icons, with titles either given by the caller or
 * looked up in the translator.
 */
import { Translator } from "../platform/translator/translator";

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's two entries, English until the table has loaded. */
export function menuEntries(
  addQuestionTitle = "Add a Question",
  chatTitle = "Chat",
): AppPage[] {
  return [
    { title: addQuestionTitle, url: "/add-choose", icon: "add-circle" },
    { title: chatTitle, url: "/messages", icon: "chatboxes" },
  ];
}

/**
 * Looks the titles up once per call, so a language change needs a new call.
 */
export function translatedMenuEntries(translator: Translator): AppPage[] {
  return menuEntries(
    translator.lookup("addQuestion"),
    translator.lookup("chat"),
  );
}
