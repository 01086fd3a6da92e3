// The operator API, used by the admin CLI and the review page with a token kept in the data folder.
// The guard is added here, before the routes' own plugins: it covers every one of them and
// nothing outside this plugin.
import { backupHoldRoutes } from "./operator/backup-hold";
import { chatModerationRoutes } from "./operator/chat";
import { firstDocumentsRoutes } from "./operator/first-documents";
import { questionRoutes } from "./operator/questions";
import { reportedQuestionRoutes } from "./operator/reports";
import { reviewChangesRoutes } from "./operator/review-changes";
import { statusRoutes } from "./operator/status";
import { submissionRoutes } from "./operator/submissions";
import { versionRoutes } from "./operator/version";
import { RoutePlugin } from "./schemas";

export interface OperatorRouteOptions {
  isOwnFile: (address: string) => boolean;
  /** The ceiling on stored pictures, shown beside what is stored. */
  filesMaxBytes: number;
}

export const operatorRoutes: RoutePlugin<OperatorRouteOptions> = async (
  app,
  options,
) => {
  const { isOwnFile, filesMaxBytes } = options;

  // Refuses every request without the operator's token (`operatorGuard`).
  app.addHook("onRequest", app.backend.requireOperator);

  await app.register(reviewChangesRoutes);
  await app.register(backupHoldRoutes);
  await app.register(statusRoutes, { filesMaxBytes });
  await app.register(submissionRoutes);
  await app.register(questionRoutes, { isOwnFile });
  await app.register(versionRoutes);
  await app.register(chatModerationRoutes);
  await app.register(firstDocumentsRoutes);
  await app.register(reportedQuestionRoutes);
};
