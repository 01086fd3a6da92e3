// The Firebase adapter's files in Cloud Storage, named by paths as the embedded server names them.
import {
  FirebaseStorage,
  getDownloadURL,
  ref,
  uploadString,
} from "firebase/storage";
import { UploadResult } from "./cloud-backend";

/** Firebase Storage paths are relative to the bucket root; "/items/x" and "items/x" must name one file. */
export function toStoragePath(path: string): string {
  return path.replace(/^\/+/, "");
}

export async function uploadBase64(
  storage: FirebaseStorage,
  path: string,
  base64: string,
  contentType: string,
): Promise<UploadResult> {
  const result = await uploadString(
    ref(storage, toStoragePath(path)),
    base64,
    "base64",
    { contentType },
  );
  return { state: "success", fullPath: toStoragePath(result.ref.fullPath) };
}

export function downloadUrl(
  storage: FirebaseStorage,
  path: string,
): Promise<string> {
  return getDownloadURL(ref(storage, toStoragePath(path)));
}
