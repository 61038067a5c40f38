import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStoreTypes';

// Keychain items readable only while the device is unlocked; Android uses its keystore-backed AES-GCM.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
