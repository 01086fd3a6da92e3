import { DEFAULT_PICTURE } from "../../../protocol/chat";
import { BackendUser } from "../platform/cloud-backend/cloud-backend";

/** The player as the app sees them. */
export interface CurrentUser {
  userId?: string;
  photoURL: string;
  displayName?: string;
}

export function defaultCurrentUser(): CurrentUser {
  return { photoURL: DEFAULT_PICTURE };
}

/** The record of a report of the sign-in watcher: the default picture and no name unless given. */
export function currentUserOf(user: BackendUser | null): CurrentUser {
  if (!user) return defaultCurrentUser();
  const record: CurrentUser = { userId: user.uid, photoURL: DEFAULT_PICTURE };
  if (user.photoURL) record.photoURL = user.photoURL;
  if (user.displayName) record.displayName = user.displayName;
  return record;
}
