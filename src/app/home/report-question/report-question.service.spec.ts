/*
 * Runs the report service against fake backend and translator objects, so a test picks the
 * language and the player, files a report and reads the stored document back. The setup builds new
 * fakes and a new service for each test, and signIn has to come before report, which otherwise
 * rejects. The document id joins bank language, question id and player, and this is what limits a
 * player to one report per question.
 */
import { TestBed } from "@angular/core/testing";
import { CloudBackend } from "../../platform/cloud-backend/cloud-backend";
import { FakeCloudBackend } from "../../platform/testing/fake-cloud-backend";
import { FakeTranslator } from "../../platform/testing/fake-translator";
import { Translator } from "../../platform/translator/translator";
import { DataProvider } from "../../providers/data";
import { QuizItem, TYPE } from "../../quiz-item";
import { ReportQuestionService } from "./report-question.service";

const question = (id: number | string): QuizItem => ({
  id,
  question: "Which dance?",
  visible: true,
  userId: "op",
  img: "",
  type: TYPE.LETTERS,
  correctAnswer: "Bop",
});

describe("ReportQuestionService", () => {
  let backend: FakeCloudBackend;
  let translator: FakeTranslator;
  let reports: ReportQuestionService;

  beforeEach(() => {
    backend = new FakeCloudBackend();
    translator = new FakeTranslator();
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudBackend, useValue: backend },
        { provide: Translator, useValue: translator },
      ],
    });
    reports = TestBed.inject(ReportQuestionService);
  });

  const signIn = (userId: string) =>
    TestBed.inject(DataProvider).setCurrentUser({ userId, photoURL: "" });

  it.each([
    ["en", 154, "en-154-p1"],
    ["fr", "AbC123", "fr-AbC123-p1"],
    // Any language but French plays the English bank.
    ["es", 7, "en-7-p1"],
  ] as const)(
    "files a report of a %s question %s under %s, as the player",
    async (language, id, documentId) => {
      // Language and player are read at the moment of the report, so both have to be set first.
      await translator.useLanguage(language);
      signIn("p1");
      expect(await reports.report(question(id), "spelling")).toBe(true);
      const stored = backend.collections.get("reports")?.get(documentId);
      // The first two letters of the id give the expected bank: "en-7-p1" yields "en" although the
      // player uses "es". The question id keeps its kind, the number 7 or the string "AbC123".
      expect(stored).toEqual({
        lang: documentId.slice(0, 2),
        questionId: id,
        reason: "spelling",
        userId: "p1",
        timestamp: expect.any(Number),
      });
    },
  );

  it("answers false for a second report of the same question, which keeps the first", async () => {
    await translator.useLanguage("en");
    signIn("p1");
    await reports.report(question(3), "offensive");
    // The second report gives another reason, so finding "offensive" afterwards shows that nothing
    // was overwritten.
    expect(await reports.report(question(3), "spelling")).toBe(false);
    expect(backend.collections.get("reports")?.get("en-3-p1")?.["reason"]).toBe(
      "offensive",
    );
  });

  it("refuses to report without a signed-in player", async () => {
    await expect(reports.report(question(3), "spelling")).rejects.toThrow(
      /no signed-in player/,
    );
    // The error comes before the backend is called, so not even the collection exists.
    expect(backend.collections.get("reports")).toBeUndefined();
  });
});
