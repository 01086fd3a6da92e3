import { OUR_TEXTS, OurTextKey, fillPlaceholders, ourText } from "./our-texts";

describe("our own texts", () => {
  it("has a French text for every English one, and no empty text", () => {
    const keys = Object.keys(OUR_TEXTS.en).sort();
    expect(Object.keys(OUR_TEXTS.fr).sort()).toEqual(keys);
    for (const key of keys as OurTextKey[]) {
      expect(OUR_TEXTS.en[key].trim()).not.toBe("");
      expect(OUR_TEXTS.fr[key].trim()).not.toBe("");
    }
  });

  it.each([
    ["fr", "Bonne réponse !"],
    ["en", "Right!"],
    ["de", "Right!"],
    [undefined, "Right!"],
  ])("in %j reads %j", (language, text) => {
    expect(ourText(language, "quizRight")).toBe(text);
  });

  it("fills placeholders from the parameters and leaves unknown ones", () => {
    expect(
      fillPlaceholders("{{a}} and {{ b }} and {{c}}", { a: 1, b: "two" }),
    ).toBe("1 and two and {{c}}");
  });
});
