// The phone's secret store (Keychain on iOS, Keystore-encrypted preferences on Android), which
// encrypts every entry at rest. Entries are small there, so values are spread over chunks.

import * as SecureStore from 'expo-secure-store';

import { log } from '../../lib/log';
import { createChunkedStorage } from './chunkedStorage';
import type { SecureStorage } from './types';

export interface NativeStorageOptions {
  /** Keychain service name on iOS, key alias on Android; keeps the app's entries together. */
  keychainService?: string;
}

export function createNativeStorage({
  keychainService = 'movira',
}: NativeStorageOptions = {}): SecureStorage {
  // Readable after the first unlock so background location deliveries can still read the store,
  // but never migrated to another device through a backup.
  const options: SecureStore.SecureStoreOptions = {
    keychainService,
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  const entries: SecureStorage = {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
  return createChunkedStorage(entries, {
    onLeftover: (key, error) => log.warn('storage: could not remove old chunk', key, String(error)),
  });
}
