// Request and answer shapes shared by several operator routes.
import {
  BANK_LANGUAGES,
  QUESTION_COLLECTION_OF,
} from "../../../../protocol/collections";
import {
  MAX_BUILT_IN_ID,
  REPORTED_QUESTION_ID,
} from "../../../../protocol/reports";
import { nameSchema } from "../schemas";

/**
 * Maps a bank language to the collection that holds its questions.
 */
export const LANGUAGES = QUESTION_COLLECTION_OF;
export type Language = keyof typeof LANGUAGES;

/**
 * The enum refuses an unknown language before a handler runs, which is why handlers look up
 * `LANGUAGES` without a check of their own.
 */
export const langBody = {
  type: "object",
  required: ["lang"],
  additionalProperties: false,
  properties: { lang: { type: "string", enum: BANK_LANGUAGES } },
} as const;
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: nameSchema },
} as const;
/**
 * A question id is either an integer from 0 to `MAX_BUILT_IN_ID` or a text matching the pattern;
 * `.source` passes on the pattern's text without its flags.
 */
export const questionBody = {
  type: "object",
  required: ["lang", "questionId"],
  additionalProperties: false,
  properties: {
    lang: langBody.properties.lang,
    questionId: {
      anyOf: [
        { type: "integer", minimum: 0, maximum: MAX_BUILT_IN_ID },
        { type: "string", pattern: REPORTED_QUESTION_ID.source },
      ],
    },
  },
} as const;
export const created = {
  type: "object",
  additionalProperties: false,
  required: ["id", "collection"],
  properties: { id: { type: "string" }, collection: { type: "string" } },
} as const;
