// The length rules of a submitted question: the form applies them, the server checks them again.

export const QUESTION_MAX = 100;
/** The form's rule for an answer. */
export const ANSWER_MAX = 31;
/** What an answer input lets through: one less than the rule, so a typed answer never exceeds 30. */
export const ANSWER_INPUT_MAX = 30;
