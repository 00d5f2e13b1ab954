// Seals the phone's trip records with AES-GCM (expo-crypto) under a 256-bit key kept in the phone's
// secret store (Keychain, Keystore), as the app's secure storage keeps its entries: readable after
// the first unlock, so a trip ends and saves with the phone locked, and never carried to another
// device by a backup, so a copied database cannot be opened.
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

export interface TripSealer {
  /** Seals `text`; `name` must be given again to open it. */
  seal(name: string, text: string): Promise<Uint8Array>;
  /** The text sealed under `name`; fails for another key, another name, or altered bytes. */
  open(name: string, sealed: Uint8Array): Promise<string>;
}

const KEY_ENTRY = 'movira.trip-key';

// What the library's key and sealed data offer; its phone typings lose the members of the classes
// it derives them from, which its browser typings keep.
type TripKey = AESEncryptionKey & { encoded(encoding: 'base64'): Promise<string> };
const Key = AESEncryptionKey as unknown as {
  generate(): Promise<TripKey>;
  import(text: string, encoding: 'base64'): Promise<TripKey>;
};
type Combined = { combined(encoding: 'bytes'): Promise<Uint8Array> };

export function createKeystoreSealer(keychainService = 'movira'): TripSealer {
  const options: SecureStore.SecureStoreOptions = {
    keychainService,
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let loading: Promise<TripKey> | null = null;
  const key = () => {
    loading ??= (async () => {
      const kept = await SecureStore.getItemAsync(KEY_ENTRY, options);
      if (kept !== null) return Key.import(kept, 'base64');
      const fresh = await Key.generate();
      await SecureStore.setItemAsync(KEY_ENTRY, await fresh.encoded('base64'), options);
      return fresh;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async seal(name, text) {
      const sealed = await aesEncryptAsync(encoder.encode(text), await key(), {
        additionalData: encoder.encode(name),
      });
      return (sealed as unknown as Combined).combined('bytes');
    },
    async open(name, bytes) {
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(bytes), await key(), {
        additionalData: encoder.encode(name),
      });
      return decoder.decode(plain);
    },
  };
}
