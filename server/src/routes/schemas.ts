// JSON schemas shared by several routes, and the type of a plugin whose routes take their
// request and answer types from their schemas.
import { FastifyPluginAsyncJsonSchemaToTs } from "@fastify/type-provider-json-schema-to-ts";
import { FastifyPluginOptions } from "fastify";
import { NAME_PATTERN } from "../../../protocol/messages";

/** Routes whose params, body and answers are typed from their schemas, not written again. */
export type RoutePlugin<
  Options extends FastifyPluginOptions = FastifyPluginOptions,
> = FastifyPluginAsyncJsonSchemaToTs<{ Options: Options }>;

export const errorSchema = {
  type: "object",
  additionalProperties: false,
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

export const okSchema = {
  type: "object",
  additionalProperties: false,
  required: ["ok"],
  properties: { ok: { type: "boolean", const: true } },
} as const;

export const userSchema = {
  type: "object",
  additionalProperties: false,
  required: ["uid", "displayName", "photoURL"],
  properties: {
    uid: { type: "string" },
    displayName: { type: ["string", "null"] },
    photoURL: { type: ["string", "null"] },
  },
} as const;

export const fieldsSchema = {
  type: "object",
  additionalProperties: true,
} as const;

export const wireDocumentSchema = {
  type: "object",
  additionalProperties: false,
  required: ["id", "data"],
  properties: { id: { type: "string" }, data: fieldsSchema },
} as const;

export const nameSchema = { type: "string", pattern: NAME_PATTERN } as const;

/** A collection, and a document of it, by name in the address. */
export const collectionParams = {
  type: "object",
  required: ["collection"],
  properties: { collection: nameSchema },
} as const;
export const documentParams = {
  type: "object",
  required: ["collection", "id"],
  properties: { collection: nameSchema, id: nameSchema },
} as const;
