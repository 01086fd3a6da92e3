/*
 * Pins down when a key press belongs to the quiz and which presses count as one typed character.
 * The overlay and page checks run on throwaway documents filled from a markup string, while the
 * last table needs only synthetic keyboard events. quizKeysAllowed calls overlayOpen itself, so a
 * single overlay row is enough in its own table.
 */
import { overlayOpen, quizKeysAllowed, typedCharacter } from "./keyboard";

/** A document of its own, so Ionic's registered elements do not come to life in it. */
function freshDocument(): Document {
  return document.implementation.createHTMLDocument("quiz");
}

// The overlay-hidden rows show that presence in the DOM is not enough: the same alert or modal
// counts as closed once it carries that class. A toast takes no keys, so it is not among the
// selected elements.
describe("overlayOpen", () => {
  it.each([
    { markup: "", open: false },
    { markup: "<ion-alert></ion-alert>", open: true },
    { markup: "<ion-action-sheet></ion-action-sheet>", open: true },
    { markup: "<ion-modal></ion-modal>", open: true },
    { markup: "<ion-loading></ion-loading>", open: true },
    { markup: '<div role="dialog"></div>', open: true },
    { markup: '<ion-alert class="overlay-hidden"></ion-alert>', open: false },
    { markup: '<ion-modal class="overlay-hidden"></ion-modal>', open: false },
    { markup: "<ion-toast></ion-toast>", open: false },
  ])("$markup → $open", ({ markup, open }) => {
    const doc = freshDocument();
    doc.body.innerHTML = markup;
    expect(overlayOpen(doc)).toBe(open);
  });
});

describe("quizKeysAllowed", () => {
  it.each([
    { markup: '<div class="ion-page" id="page"></div>', allowed: true },
    {
      markup: '<div class="ion-page ion-page-hidden" id="page"></div>',
      allowed: false,
    },
    {
      markup:
        '<div class="ion-page" id="page"></div><ion-loading></ion-loading>',
      allowed: false,
    },
  ])("$markup → $allowed", ({ markup, allowed }) => {
    const doc = freshDocument();
    doc.body.innerHTML = markup;
    expect(quizKeysAllowed(doc.getElementById("page")!, doc)).toBe(allowed);
  });

  // The element is created but never appended, so isConnected is false and the answer comes before
  // any overlay is looked for.
  it("refuses a page that is no longer in the document", () => {
    const doc = freshDocument();
    expect(quizKeysAllowed(doc.createElement("div"), doc)).toBe(false);
  });
});

// "Enter" is five characters long and so is a named key, while "É" is one. A modifier rules the
// press out before its length matters.
describe("typedCharacter", () => {
  it.each([
    { init: { key: "a" }, expected: "a" },
    { init: { key: "É" }, expected: "É" },
    { init: { key: "7" }, expected: "7" },
    { init: { key: "Enter" }, expected: undefined },
    { init: { key: "Backspace" }, expected: undefined },
    { init: { key: "a", ctrlKey: true }, expected: undefined },
    { init: { key: "a", metaKey: true }, expected: undefined },
    { init: { key: "a", altKey: true }, expected: undefined },
  ])("$init → $expected", ({ init, expected }) => {
    expect(typedCharacter(new KeyboardEvent("keydown", init))).toBe(expected);
  });
});
