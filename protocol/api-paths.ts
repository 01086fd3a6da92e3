// The HTTP routes of the embedded backend, as the server declares them (":name" parameters) and
// as the app and the operator CLI call them (`apiPath` fills the parameters).

export const API_ROUTES = {
  anonymousSignIn: "/api/auth/anonymous",
  facebookSignIn: "/api/auth/facebook",
  devLogin: "/api/auth/dev",
  me: "/api/auth/me",
  signOut: "/api/auth/signout",
  collection: "/api/collections/:collection",
  document: "/api/collections/:collection/:id",
  arrayUnion: "/api/collections/:collection/:id/array-union",
  arrayRemove: "/api/collections/:collection/:id/array-remove",
  files: "/api/files",
  fileUrl: "/api/files/url",
  adminSubmissions: "/api/admin/temp",
  adminSubmission: "/api/admin/temp/:id",
  adminApprove: "/api/admin/temp/:id/approve",
  adminQuestions: "/api/admin/questions",
  adminVersion: "/api/admin/version",
  adminChat: "/api/admin/chat",
  adminChatMessage: "/api/admin/chat/:messageId",
  adminInit: "/api/admin/init",
  adminReports: "/api/admin/reports",
  adminDismissReports: "/api/admin/reports/dismiss",
  adminHidden: "/api/admin/hidden",
  adminHiddenQuestion: "/api/admin/hidden/:id",
  adminChanges: "/api/admin/changes",
  adminStatus: "/api/admin/status",
  adminBackupHold: "/api/admin/backup-hold",
} as const;

export type ApiRoute = (typeof API_ROUTES)[keyof typeof API_ROUTES];

/** The route with each ":name" replaced by its encoded parameter; a missing one is an error. */
export function apiPath(
  route: ApiRoute,
  params: Record<string, string> = {},
): string {
  return route.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${route}: no value for ${name}`);
    return encodeURIComponent(value);
  });
}
