/** The two kinds of question; records hold the text value itself. */
export enum TYPE {
  MULTIPLE = "multiple",
  LETTERS = "letters",
}

/** A question id: a whole number for a built-in question, the document id (text) for a backend one. */
export type QuestionId = number | string;

/** One question of the quiz, whatever its source. */
export interface QuizItem {
  id: QuestionId;
  question: string;
  visible: boolean;
  userId: string;
  img: string;
  type: string;
  correctAnswer: string;
  answer2?: string;
  answer3?: string;
  answer4?: string;
  timestamp?: number;
  fullPath?: string;
  solved?: boolean;
}
