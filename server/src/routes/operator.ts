// The operator API, used by the admin CLI and the review page with a token kept in the data folder.
// The guard is added here, before the routes' own plugins: it covers every one of them and
// nothing outside this plugin.
import { RequestHook } from "../guards/limits";
import { DocumentStore } from "../store/documents";
import { FileStore } from "../store/files";
import { backupHoldRoutes } from "./operator/backup-hold";
import { chatModerationRoutes } from "./operator/chat";
import { firstDocumentsRoutes } from "./operator/first-documents";
import { questionRoutes } from "./operator/questions";
import { reportRoutes } from "./operator/reports";
import { reviewChangesRoutes } from "./operator/review-changes";
import { statusRoutes } from "./operator/status";
import { submissionRoutes } from "./operator/submissions";
import { versionRoutes } from "./operator/version";
import { RoutePlugin } from "./schemas";

export interface OperatorRouteOptions {
  store: DocumentStore;
  isOwnFile: (address: string) => boolean;
  files: FileStore;
  /** Refuses every request without the operator's token (`operatorGuard`). */
  requireOperator: RequestHook;
  /** The ceiling on stored pictures, shown beside what is stored. */
  filesMaxBytes: number;
}

export const operatorRoutes: RoutePlugin<OperatorRouteOptions> = async (
  app,
  options,
) => {
  const { store, isOwnFile, files, filesMaxBytes } = options;

  app.addHook("onRequest", options.requireOperator);

  await app.register(reviewChangesRoutes, { store });
  await app.register(backupHoldRoutes, { files });
  await app.register(statusRoutes, { files, filesMaxBytes });
  await app.register(submissionRoutes, { store, files });
  await app.register(questionRoutes, { store, isOwnFile });
  await app.register(versionRoutes, { store });
  await app.register(chatModerationRoutes, { store });
  await app.register(firstDocumentsRoutes, { store });
  await app.register(reportRoutes, { store });
};
