/*
 * Keeps entries in the platform's secure storage behind three async methods, and turns the
 * library's null for a missing entry into undefined.
 */
import * as SecureStore from 'expo-secure-store';

// Android Keystore / iOS Keychain through expo-secure-store.
export const secureTokenStore = {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};
