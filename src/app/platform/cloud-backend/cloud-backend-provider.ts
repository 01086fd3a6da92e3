import { Provider, Type } from "@angular/core";
import {
  BackendConfig,
  BackendUser,
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
  DocumentState,
  Unwatch,
  UploadResult,
} from "./cloud-backend";
import { FirebaseEmulators } from "./firebase-emulators";

export type CloudBackendKind = "local" | "firebase";

/**
 * Stands in for `FirebaseCloudBackend` and loads it, with the Firebase SDK, on the first call:
 * a static import would put the SDK into the main bundle of every build, the local one included.
 */
export class LazyFirebaseCloudBackend extends CloudBackend {
  private loading?: Promise<CloudBackend>;
  private config?: BackendConfig;
  private appliedConfig?: BackendConfig;

  constructor(
    private readonly emulators: FirebaseEmulators | null = null,
    private readonly appCheckSiteKey = "",
  ) {
    super();
  }

  override configure(config: BackendConfig): void {
    this.config = config;
    // configure answers nothing; a failure is logged here and met again by the next call.
    this.backend().catch((error: unknown) =>
      console.error("Cloud backend configuration failed", error),
    );
  }

  override watchAuthState(
    listener: (user: BackendUser | null) => void,
  ): Unwatch {
    return this.watch(
      (backend) => backend.watchAuthState(listener),
      (error) => console.error("Cloud backend auth watch failed", error),
    );
  }

  override async signInAnonymous(): Promise<void> {
    return (await this.backend()).signInAnonymous();
  }

  override async signInWithFacebookToken(accessToken: string): Promise<void> {
    return (await this.backend()).signInWithFacebookToken(accessToken);
  }

  override async signOut(): Promise<void> {
    return (await this.backend()).signOut();
  }

  override watchReconnects(listener: () => void): Unwatch {
    return this.watch(
      (backend) => backend.watchReconnects(listener),
      (error) => console.error("Cloud backend reconnect watch failed", error),
    );
  }

  override watchCollection(
    collection: string,
    field: string,
    ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.watch(
      (backend) =>
        backend.watchCollection(collection, field, ascending, onNext, onError),
      onError,
    );
  }

  override async fetchCollection(
    collection: string,
  ): Promise<DocumentSnapshot[]> {
    return (await this.backend()).fetchCollection(collection);
  }

  override async addDocument(
    collection: string,
    fields: DocumentData,
  ): Promise<string> {
    return (await this.backend()).addDocument(collection, fields);
  }

  override async createDocument(
    collection: string,
    id: string,
    fields: DocumentData,
  ): Promise<boolean> {
    return (await this.backend()).createDocument(collection, id, fields);
  }

  override watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.watch(
      (backend) => backend.watchDocument(collection, id, onNext, onError),
      onError,
    );
  }

  override async appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    return (await this.backend()).appendToArrayField(
      collection,
      id,
      field,
      value,
    );
  }

  override async removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    return (await this.backend()).removeFromArrayField(
      collection,
      id,
      field,
      value,
    );
  }

  override async uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult> {
    return (await this.backend()).uploadBase64File(path, base64, contentType);
  }

  override async fetchDownloadUrl(path: string): Promise<string> {
    return (await this.backend()).fetchDownloadUrl(path);
  }

  /** The real backend; tests replace it to control when the load completes. */
  protected createBackend(): Promise<CloudBackend> {
    return import("./firebase-cloud-backend").then(
      (module) =>
        new module.FirebaseCloudBackend({
          emulators: this.emulators,
          appCheckSiteKey: this.appCheckSiteKey,
        }),
    );
  }

  private load(): Promise<CloudBackend> {
    if (!this.loading) {
      const loading = this.createBackend();
      this.loading = loading;
      // A chunk that failed to download (offline web build) is fetched again on the next call.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** The loaded backend, configured with the last settings handed over. */
  private backend(): Promise<CloudBackend> {
    return this.load().then((backend) => {
      const config = this.config;
      if (config && config !== this.appliedConfig) {
        backend.configure(config);
        this.appliedConfig = config;
      }
      return backend;
    });
  }

  /** Starts a watch once the backend is loaded; the handle works at once, even before that. */
  private watch(
    start: (backend: CloudBackend) => Unwatch,
    onError: (error: unknown) => void,
  ): Unwatch {
    let stopped = false;
    let stop: Unwatch | undefined;
    this.backend()
      .then((backend) => {
        if (!stopped) stop = start(backend);
      })
      .catch(onError);
    return () => {
      stopped = true;
      stop?.();
      stop = undefined;
    };
  }
}

/** Binds CloudBackend to the adapter the build selects; the local class is passed in so this file never loads it. */
export function cloudBackendProvider(
  kind: CloudBackendKind,
  localClass: Type<CloudBackend>,
  emulators: FirebaseEmulators | null = null,
  appCheckSiteKey = "",
): Provider {
  return kind === "firebase"
    ? {
        provide: CloudBackend,
        useFactory: () =>
          new LazyFirebaseCloudBackend(emulators, appCheckSiteKey),
      }
    : { provide: CloudBackend, useClass: localClass };
}
