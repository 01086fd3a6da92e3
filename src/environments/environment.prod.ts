/*
 * Copies the base settings; production comes last, so it overrides theirs.
 */
import { environment as base } from "./environment";
import { EnvironmentSettings } from "./environment-settings";

export const environment: EnvironmentSettings = { ...base, production: true };
