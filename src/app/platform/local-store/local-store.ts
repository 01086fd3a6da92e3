/** The on-device key-value store; every value is a JSON text. */
export abstract class LocalStore {
  /** The stored text, or null for a key never written. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
