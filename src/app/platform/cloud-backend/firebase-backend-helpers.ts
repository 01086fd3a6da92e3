// The Firebase adapter's errors, its conversion of the SDK's user to ours, and its late failures.
import { User } from "firebase/auth";
import { BackendUser, Unwatch } from "./cloud-backend";

/** Raised by every operation used before `configure`. */
export class BackendNotConfiguredError extends Error {
  constructor(operation: string) {
    super(`FirebaseCloudBackend.${operation}: configure() was not called`);
    this.name = "BackendNotConfiguredError";
  }
}

/** Raised by file operations of the build that runs on the emulators. */
export class StorageNotEmulatedError extends Error {
  constructor(operation: string) {
    super(
      `FirebaseCloudBackend.${operation}: Cloud Storage has no emulator in this build`,
    );
    this.name = "StorageNotEmulatedError";
  }
}

export function toBackendUser(user: User | null): BackendUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    photoURL: user.photoURL ?? null,
    displayName: user.displayName ?? null,
  };
}

/** Reports a failure on the watch's error channel after the caller holds its handle, as the SDK does. */
export function failLater(
  error: unknown,
  onError: (error: unknown) => void,
): Unwatch {
  let active = true;
  queueMicrotask(() => {
    if (active) onError(error);
  });
  return () => {
    active = false;
  };
}
