import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidatorFn,
  Validators,
} from "@angular/forms";
import { ANSWER_MAX, QUESTION_MAX } from "../../../protocol/submission";
import { TYPE } from "../quiz-item";

// A control without value (a player without user id) is left out of the stored record.
const text = (...validators: ValidatorFn[]) =>
  new FormControl<string | undefined>("", { validators });

const answer = () =>
  text(Validators.required, Validators.maxLength(ANSWER_MAX));

/** The controls of a submission, in the order the stored record has them. */
export function buildSubmissionForm(
  type: TYPE.MULTIPLE | TYPE.LETTERS,
  now: number,
) {
  const question = text(
    Validators.required,
    Validators.maxLength(QUESTION_MAX),
  );
  const correctAnswer = answer();
  const trailing = {
    fullPath: text(),
    id: text(),
    type: text(Validators.required),
    img: text(),
    userId: text(),
    timestamp: new FormControl<number>(now, Validators.required),
  };
  trailing.type.setValue(type);
  const controls =
    type === TYPE.MULTIPLE
      ? {
          question,
          correctAnswer,
          answer2: answer(),
          answer3: answer(),
          answer4: text(Validators.maxLength(ANSWER_MAX)),
          ...trailing,
        }
      : { question, correctAnswer, ...trailing };
  return new FormGroup<Record<string, AbstractControl>>(controls);
}

export type SubmissionForm = FormGroup<Record<string, AbstractControl>>;

/** The address's kind when it is one of ours. */
export function submissionKind(
  value: string | null,
): TYPE.MULTIPLE | TYPE.LETTERS | undefined {
  return value === TYPE.MULTIPLE || value === TYPE.LETTERS ? value : undefined;
}
