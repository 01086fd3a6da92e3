import { bareLanguageCode, chooseLanguage } from "./translator";

describe("the language rule", () => {
  it.each([
    ["fr", "fr"],
    ["FR", "fr"],
    ["fr-CA", "fr"],
    ["es", "en"],
    ["de-DE", "en"],
    ["en-US", "en"],
    [undefined, "en"],
    ["", "en"],
  ])("a device in %j plays in %s", (device, language) => {
    expect(chooseLanguage(bareLanguageCode(device))).toBe(language);
  });
});
