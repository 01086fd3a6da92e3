// JSON schemas shared by several routes.
import { NAME_PATTERN } from "../../protocol/messages";

export const errorSchema = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

/**
 * Only true passes for ok: a failure needs another shape, such as errorSchema.
 */
export const okSchema = {
  type: "object",
  required: ["ok"],
  properties: { ok: { type: "boolean", const: true } },
} as const;

/**
 * The three keys must be present even for an account without a name or picture, which carries null
 * there.
 */
export const userSchema = {
  type: "object",
  required: ["uid", "displayName", "photoURL"],
  properties: {
    uid: { type: "string" },
    displayName: { type: ["string", "null"] },
    photoURL: { type: ["string", "null"] },
  },
} as const;

/**
 * Field names are left open, so wireDocumentSchema checks a document's id but not what its data
 * holds.
 */
export const fieldsSchema = {
  type: "object",
  additionalProperties: true,
} as const;

export const wireDocumentSchema = {
  type: "object",
  required: ["id", "data"],
  properties: { id: { type: "string" }, data: fieldsSchema },
} as const;

export const nameSchema = { type: "string", pattern: NAME_PATTERN } as const;
