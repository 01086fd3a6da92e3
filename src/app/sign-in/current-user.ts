import { BackendUser } from "../platform/cloud-backend/cloud-backend";

export const DEFAULT_PHOTO_URL = "/assets/img/johnDoe.png";

/** The player as the app sees them. */
export interface CurrentUser {
  userId?: string;
  photoURL: string;
  displayName?: string;
}

export function defaultCurrentUser(): CurrentUser {
  return { photoURL: DEFAULT_PHOTO_URL };
}

/** The record of a report of the sign-in watcher: the default picture and no name unless given. */
export function currentUserOf(user: BackendUser | null): CurrentUser {
  if (!user) return defaultCurrentUser();
  const record: CurrentUser = { userId: user.uid, photoURL: DEFAULT_PHOTO_URL };
  if (user.photoURL) record.photoURL = user.photoURL;
  if (user.displayName) record.displayName = user.displayName;
  return record;
}
