import { Page } from "@playwright/test";

/** Reads a key of the app's on-device store (IndexedDB, in the layout the app has always used). */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (storeKey) => {
    // Opening a database that does not exist yet would create it empty under the app's feet.
    const exists = (await indexedDB.databases()).some(
      (db) => db.name === "__mydbkelvaroquiz",
    );
    if (!exists) return undefined;
    return new Promise((resolve, reject) => {
      const open = indexedDB.open("__mydbkelvaroquiz");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("_ionickv")) {
          db.close();
          return resolve(undefined);
        }
        const get = db
          .transaction("_ionickv", "readonly")
          .objectStore("_ionickv")
          .get(storeKey);
        get.onsuccess = () => {
          db.close();
          resolve(get.result);
        };
        get.onerror = () => reject(get.error);
      };
    });
  }, key);
}

/** Writes a key of the app's store before the app reads it: call after a first load, then reload. */
export function writeStore(
  page: Page,
  key: string,
  value: string,
): Promise<void> {
  return page.evaluate(
    ([storeKey, storeValue]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("__mydbkelvaroquiz");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result
            .transaction("_ionickv", "readwrite")
            .objectStore("_ionickv")
            .put(storeValue, storeKey);
          tx.onsuccess = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}
