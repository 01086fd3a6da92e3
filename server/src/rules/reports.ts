// A player's report of a question: created once, under an id made of the question and the player.
import { REPORT_COLLECTION } from "../../../protocol/collections";
import { DocumentFields } from "../../../protocol/messages";
import {
  MAX_BUILT_IN_ID,
  REPORTED_QUESTION_ID,
  REPORT_REASONS,
  Report,
  reportId,
} from "../../../protocol/reports";
import { badRequest, forbidden } from "../errors";
import { Caller, requireKnown, requireSignedIn } from "./access";

const REPORT_FIELDS = new Set([
  "lang",
  "questionId",
  "reason",
  "userId",
  "timestamp",
]);

/** Checks a player's report and answers the record to store, as the caller and at our time. */
export function checkReport(
  uid: string,
  id: string,
  data: DocumentFields,
  now = Date.now(),
): Report {
  for (const key of Object.keys(data))
    if (!REPORT_FIELDS.has(key)) throw badRequest(`unknown field ${key}`);
  const { lang, questionId, reason, userId, timestamp } = data;
  if (lang !== "en" && lang !== "fr")
    throw badRequest('lang must be "en" or "fr"');
  const builtIn =
    typeof questionId === "number" &&
    Number.isInteger(questionId) &&
    questionId >= 0 &&
    questionId <= MAX_BUILT_IN_ID;
  const backend =
    typeof questionId === "string" && REPORTED_QUESTION_ID.test(questionId);
  if (!builtIn && !backend)
    throw badRequest(
      "questionId must be a whole number or a text of 1 to 40 letters, digits or _",
    );
  if (!(REPORT_REASONS as readonly unknown[]).includes(reason))
    throw badRequest(`reason must be one of ${REPORT_REASONS.join(", ")}`);
  if (userId !== undefined && userId !== uid)
    throw forbidden("a report must carry your own userId");
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp))
    throw badRequest("timestamp must be a number");
  if (id !== reportId(lang, questionId, uid))
    throw badRequest("a report's id must be <lang>-<questionId>-<userId>");
  return {
    lang,
    questionId,
    reason: reason as Report["reason"],
    userId: uid,
    timestamp: now,
  };
}

/** Creating a document under an id of the caller's choosing: only reports, by players. */
export function checkCreateWithId(
  caller: Caller,
  collection: string,
  id: string,
  data: DocumentFields,
): DocumentFields {
  requireKnown(collection);
  requireSignedIn(caller);
  if (caller.kind === "operator") return data;
  if (collection !== REPORT_COLLECTION)
    throw forbidden(`players cannot choose ids in "${collection}"`);
  return { ...checkReport(caller.uid, id, data) };
}
