/*
 * Pins down how the shared cells behave towards their subscribers, using a real `DataProvider` and
 * plain callbacks that record what they receive. Each test subscribes through a getter, publishes
 * through the matching setter and checks at once, without awaiting, so delivery has to be
 * synchronous. The cases cover the value handed over at subscribe, order, sharing by reference,
 * throwing subscribers and release, plus the pending flag of a picked level.
 */
import { QuizItem } from "../quiz-item";
import { DataProvider } from "./data";

describe("DataProvider cells", () => {
  let data: DataProvider;
  beforeEach(() => {
    // Must come before the construction below, because the constructor itself logs a line.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    data = new DataProvider();
  });

  it("hands the empty value at subscribe, then every publish, equal ones included", () => {
    const seen: unknown[] = [];
    data.getPoints().subscribe((points) => seen.push(points));
    data.setPoints(25);
    data.setPoints(25);
    expect(seen).toEqual([undefined, 25, 25]);
  });

  it("hands a late subscriber the current value before subscribe returns", () => {
    data.setSelectedLevel(204);
    let received: unknown = "nothing";
    data.getSelectedLevel().subscribe((level) => (received = level));
    expect(received).toBe(204);
  });

  it("keeps a picked level pending until a question has been shown", () => {
    expect(data.getPendingLevel()).toBeUndefined();
    data.setSelectedLevel(204);
    expect(data.getPendingLevel()).toBe(204);
    data.questionShown();
    expect(data.getPendingLevel()).toBeUndefined();
    // The same level again: pending follows the act of picking, not a change of value.
    data.setSelectedLevel(204);
    expect(data.getPendingLevel()).toBe(204);
  });

  it("delivers to subscribers in the order they subscribed, before publish returns", () => {
    const order: string[] = [];
    // `v &&` skips the undefined handed over at subscribe, so `order` records the publish alone.
    data.getAllCorrectAnswersId().subscribe((v) => v && order.push("first"));
    data.getAllCorrectAnswersId().subscribe((v) => v && order.push("second"));
    data.setAllCorrectAnswersIds([1]);
    expect(order).toEqual(["first", "second"]);
  });

  it("shares the published list itself, so marks on its records are seen by all holders", () => {
    const bank: QuizItem[] = [
      {
        id: 1,
        question: "q",
        visible: true,
        userId: "op",
        img: "",
        type: "letters",
        correctAnswer: "A",
      },
    ];
    let first: QuizItem[] | undefined;
    let second: QuizItem[] | undefined;
    data.getAllItems().subscribe((items) => (first = items));
    data.getAllItems().subscribe((items) => (second = items));
    data.setAllItems(bank);
    first![0].solved = true;
    expect(second).toBe(bank);
    expect(second![0].solved).toBe(true);
  });

  it("drops a subscriber that throws while the others keep receiving", () => {
    const error = vi
      .spyOn(console, "error")
      .mockImplementation(() => undefined);
    const failing = vi.fn((points: number | undefined) => {
      // Throws on 10 only, so it gets through the undefined at subscribe and would accept 20 if it
      // were still subscribed.
      if (points === 10) throw new Error("boom");
    });
    const healthy: unknown[] = [];
    data.getPoints().subscribe(failing);
    data.getPoints().subscribe((points) => healthy.push(points));
    data.setPoints(10);
    data.setPoints(20);
    expect(healthy).toEqual([undefined, 10, 20]);
    // The two calls are undefined and 10; 20 no longer reaches it.
    expect(failing).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledOnce();
  });

  it("drops a subscriber that throws on the value it gets at subscribe", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Published first, so the failing callback meets 5 during subscribe itself.
    data.setPoints(5);
    const failing = vi.fn(() => {
      throw new Error("boom");
    });
    const subscription = data.getPoints().subscribe(failing);
    data.setPoints(6);
    expect(failing).toHaveBeenCalledOnce();
    // `subscribe` still returns a handle instead of throwing, and that handle is already closed.
    expect(subscription.closed).toBe(true);
  });

  it("stops delivering once the handle is released", () => {
    const seen: unknown[] = [];
    const subscription = data
      .getCurrentUser()
      .subscribe((user) => seen.push(user));
    subscription.unsubscribe();
    data.setCurrentUser({ photoURL: "x" });
    expect(seen).toEqual([undefined]);
  });
});
