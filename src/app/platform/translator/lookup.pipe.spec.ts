/*
 * Renders a small OnPush component through the pipe, over a `FakeTranslator`, and checks that the
 * page follows a change of language and a change of parameters. `shown` configures the module,
 * waits for the first rendering and returns `texts`, which reads the paragraphs afresh at each
 * call.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { FakeTranslator } from "../testing/fake-translator";
import { LookupPipe } from "./lookup.pipe";
import { Translator } from "./translator";

@Component({
  selector: "app-labels",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
  template: `<p>{{ "greeting" | lookup }}</p>
    <p>{{ "ownCount" | lookup: { count: count() } }}</p>`,
})
class LabelsComponent {
  readonly count = signal(1);
}

describe("the lookup pipe", () => {
  async function shown(translator: FakeTranslator) {
    TestBed.configureTestingModule({
      imports: [LabelsComponent],
      providers: [
        provideZonelessChangeDetection(),
        { provide: Translator, useValue: translator },
      ],
    });
    const fixture = TestBed.createComponent(LabelsComponent);
    await fixture.whenStable();
    const texts = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll("p"),
        (p) => p.textContent?.trim(),
      );
    return { fixture, texts };
  }

  it("shows the labels again when the language changes, on an OnPush view", async () => {
    const translator = new FakeTranslator({
      tables: { en: { greeting: "Hello" }, fr: { greeting: "Bonjour" } },
      compiled: {
        en: { ownCount: "{{count}} left" },
        fr: { ownCount: "{{count}} restant" },
      },
    });
    const { texts } = await shown(translator);
    // No language is in use yet, so `greeting` reads as its key, while `ownCount` already has its
    // compiled-in English text.
    expect(texts()).toEqual(["greeting", "1 left"]);
    translator.setFallbackLanguage("en");
    await translator.useLanguage("fr");
    // Nothing has touched the component itself: its view is due for a refresh because the pipe
    // read the `revision` signal while rendering.
    TestBed.tick();
    expect(texts()).toEqual(["Bonjour", "1 restant"]);
  });

  it("shows a label again when its parameters change", async () => {
    const translator = new FakeTranslator({
      compiled: { en: { ownCount: "{{count}} left" } },
    });
    const { fixture, texts } = await shown(translator);
    // The translator's revision does not move here; the template reads `count`, so going from 1 to
    // 4 is enough.
    fixture.componentInstance.count.set(4);
    await fixture.whenStable();
    expect(texts()[1]).toBe("4 left");
  });
});
