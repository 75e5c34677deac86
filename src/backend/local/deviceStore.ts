/*
 * Loads, saves and removes entries in AsyncStorage in bulk, skipping the storage call when there
 * is nothing to handle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './deviceStoreShared';

export type { DeviceStore } from './deviceStoreShared';

/** The device store of phones: AsyncStorage, one item per entry. */
export function createDeviceStore(): DeviceStore {
  return {
    async load(prefix) {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
      const found = new Map<string, string>();
      if (keys.length === 0) return found;
      for (const [key, value] of await AsyncStorage.multiGet(keys)) {
        // The keys and values come from two separate calls, so an entry removed in between can
        // come back as null and is left out.
        if (value !== null) found.set(key, value);
      }
      return found;
    },
    async save(entries) {
      if (entries.length > 0) await AsyncStorage.multiSet(entries);
    },
    async remove(keys) {
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    },
  };
}
