/*
 * Keeps JSON texts in Ionic's key-value storage, opened at the first read or write; both paths
 * wait for that one opening.
 */
import { Injectable } from "@angular/core";
import { Storage } from "@ionic/storage-angular";
import { environment } from "../../../environments/environment";
import { LocalStore } from "./local-store";

/** @ionic/storage: IndexedDB in the browser, SQLite-backed on a device. */
@Injectable()
export class IonicLocalStore extends LocalStore {
  private readonly storage = new Storage({ name: environment.storeName });
  private ready?: Promise<Storage>;

  private open(): Promise<Storage> {
    // Keeps the promise, not its result, so calls overlapping during the opening share one
    // `create()`.
    this.ready ??= this.storage.create();
    return this.ready;
  }

  override async get(key: string): Promise<string | null> {
    const value: unknown = await (await this.open()).get(key);
    // Null and undefined both become null.
    return typeof value === "string"
      ? value
      : value == null
        ? null
        : JSON.stringify(value);
  }

  override async set(key: string, value: string): Promise<void> {
    await (await this.open()).set(key, value);
  }
}
