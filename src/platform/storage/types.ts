/**
 * Key-value storage private to the app and protected for secrets: values are encrypted at rest
 * with a key held by the platform's secret store.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
