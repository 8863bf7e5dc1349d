// The persistent key-value store. AsyncStorage keeps texts; lists of texts are
// stored as JSON arrays. On the web the same library writes to localStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';

export const Preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },

  /**
   * A list written by setStringList; of a damaged one only its texts are kept (a null there
   * is not the id "null"), and anything else stored there reads as empty.
   */
  async getStringList(key: string): Promise<string[]> {
    const raw = await AsyncStorage.getItem(key);
    if (!raw) return [];
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
    } catch {
      return [];
    }
  },

  setStringList(key: string, values: readonly string[]): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(values));
  },
};
