// Types of what the app's tests read from the bank content.

/** What a question asks for: the texts that ask for it and the answers that belong to it. */
export interface Category {
  name: string;
  questions: (string | RegExp)[];
  answers: (string | RegExp)[];
}

export const CATEGORIES: Record<"en" | "fr", Category[]>;
