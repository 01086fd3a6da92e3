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
