/*
 * Sets up Angular's TestBed for tests of the question bank loader, with fakes for the backend, the
 * local store and the loading indicator. The data provider gets no fake here, so banks travel
 * through it to the subscription that records them. That subscription is made before the loader is
 * created.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { CloudBackend } from "../../platform/cloud-backend/cloud-backend";
import { LocalStore } from "../../platform/local-store/local-store";
import { FakeCloudBackend } from "../../platform/testing/fake-cloud-backend";
import { FakeLocalStore } from "../../platform/testing/fake-local-store";
import { DataProvider } from "../../providers/data";
import { LoadingToastAlertProvider } from "../../providers/loadingToastAlert";
import { QuizItem } from "../../quiz-item";
import { QuestionBankLoader } from "../question-bank-loader";

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn, so awaiting it lets chains of resolved promises finish.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The loader over a fake backend and `store`, with the indicator's calls and the bank last published. */
export function setUp(store = new FakeLocalStore()) {
  const backend = new FakeCloudBackend();
  const indicator: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CloudBackend, useValue: backend },
      { provide: LocalStore, useValue: store },
      {
        provide: LoadingToastAlertProvider,
        useValue: {
          presentLoadingWithOptions: () => {
            indicator.push("present");
            return Promise.resolve();
          },
          dismissLoading: () => indicator.push("dismiss"),
        },
      },
    ],
  });
  let latest: QuizItem[] | undefined;
  TestBed.inject(DataProvider)
    .getAllItems()
    .subscribe((items) => (latest = items));
  return {
    loader: TestBed.inject(QuestionBankLoader),
    backend,
    store,
    indicator,
    // A function, because `latest` is reassigned at each emission: a plain property would keep the
    // value it had when `setUp` returned.
    bank: () => latest,
  };
}
