// The Firebase adapter's errors, and its small conversions between the SDK's forms and ours.
import { User } from "firebase/auth";
import {
  CHAT_COLLECTION,
  SUBMISSION_COLLECTION,
} from "../../../../protocol/collections";
import { BackendUser, Unwatch } from "./cloud-backend";

/**
 * The writes that the rules space out per player, by operation and collection, and the
 * collection of the players' records that each write stamps in the same batch.
 */
export const SPACED_WRITES = {
  addDocument: new Map([[SUBMISSION_COLLECTION, "submitters"]]),
  appendToArrayField: new Map([[CHAT_COLLECTION, "chatSenders"]]),
} as const;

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

/** Firebase Storage paths are relative to the bucket root; "/items/x" and "items/x" must name one file. */
export function toStoragePath(path: string): string {
  return path.replace(/^\/+/, "");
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
